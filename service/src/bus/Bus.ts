import type { Transaction } from 'kysely';

import type { Database } from '../db/schema/index.ts';
import type { SessionEnd } from '../sessions/sessionCache.ts';

/** What one process of the service tells all the others. */
export type BusMessage =
  | { kind: 'push'; sessionId: number; event: string; data: unknown }
  | { kind: 'endStreams'; sessionId: number }
  | { kind: 'endShipperStreams'; shipperId: number }
  | { kind: 'sessionEnd'; end: SessionEnd };

/** A message on its way; `applied` resolves once every other process has acted on it. */
export interface Staged {
  applied(): Promise<void>;
}

/**
 * Carries messages between the processes of one service: the workers of one machine, or the
 * instances that share a PostgreSQL database. A message is never handed back to its sender.
 */
export interface Bus {
  publish(message: BusMessage): void;
  /**
   * Sends a message that the sender must know applied everywhere before it answers (a session
   * end): as part of `trx` where the database carries the messages, so that it goes out if and
   * only if the transaction commits, else once `applied` is called after the commit. `applied`
   * waits for the other processes, or for a bounded time when one does not answer.
   */
  stage(trx: Transaction<Database>, message: BusMessage): Promise<Staged>;
  subscribe(handler: (message: BusMessage) => void): void;
  /**
   * Whether this process can be sure that it heard every message sent until a moment ago;
   * while it cannot, what it keeps from earlier messages must be checked in the database.
   */
  hears(): boolean;
  /** Called after the bus was lost and is back: messages sent meanwhile may be missing. */
  onResume(handler: () => void): void;
  close(): Promise<void>;
}
