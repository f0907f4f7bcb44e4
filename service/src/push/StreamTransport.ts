import type { DeviceSession } from '../sessions/repository.ts';
import type { PushTransport, SendOutcome } from './PushTransport.ts';
import type { StreamHub } from './StreamHub.ts';

/**
 * Delivers to the open event streams of a session. The sessions are read at each send, so a
 * signed-out session or a device taken over by another account gets nothing even if its stream
 * has not been closed yet. Writing to a stream cannot fail in a way worth retrying: a session
 * with no stream open simply gets nothing.
 */
export class StreamTransport implements PushTransport {
  readonly channel = 'stream' as const;

  constructor(private readonly hub: StreamHub) {}

  async send(session: DeviceSession, data: Record<string, string>): Promise<SendOutcome> {
    this.hub.send(session.id, 'push', { data });
    return { kind: 'sent' };
  }
}
