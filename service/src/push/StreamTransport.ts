import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';
import { deviceSessions } from './deviceSessions.ts';
import type { PushTransport } from './PushDispatcher.ts';
import type { StreamHub } from './StreamHub.ts';

/** Delivers to the open event streams of the shipper's sessions that registered a device. */
export class StreamTransport implements PushTransport {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly hub: StreamHub,
  ) {}

  async deliver(shipperId: number, data: Record<string, string>): Promise<void> {
    // Read at each send, so a signed-out session or a device taken over by another account
    // gets nothing even if its stream has not been closed yet.
    for (const session of await deviceSessions(this.db, shipperId)) {
      this.hub.send(session.id, 'push', { data });
    }
  }
}
