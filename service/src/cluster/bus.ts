import cluster from 'node:cluster';

import type { SessionEnd } from '../sessions/sessionCache.ts';

/** What one process of the service tells all the others. */
export type BusMessage =
  | { kind: 'push'; sessionId: number; event: string; data: unknown }
  | { kind: 'endStreams'; sessionId: number }
  | { kind: 'endShipperStreams'; shipperId: number }
  | { kind: 'sessionEnd'; end: SessionEnd };

/**
 * Carries messages between the processes of one service: the workers of one machine, or the
 * instances that share a PostgreSQL database. A message is never handed back to its sender.
 */
export interface Bus {
  publish(message: BusMessage): void;
  subscribe(handler: (message: BusMessage) => void): void;
  close(): Promise<void>;
}

/** One process alone: there is no one to tell. */
export class LocalBus implements Bus {
  publish(): void {}
  subscribe(): void {}
  async close(): Promise<void> {}
}

/** Marks the bus's messages among whatever else passes between a worker and the primary. */
const ENVELOPE = 'toviraBus';

interface Envelope {
  [ENVELOPE]: BusMessage;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && ENVELOPE in value;
}

/** A worker's side: messages go to the primary, which passes them to every other worker. */
export class ClusterBus implements Bus {
  private readonly handlers: ((message: BusMessage) => void)[] = [];
  private readonly listener = (value: unknown) => {
    if (!isEnvelope(value)) return;
    for (const handler of this.handlers) handler(value[ENVELOPE]);
  };

  constructor() {
    process.on('message', this.listener);
  }

  publish(message: BusMessage): void {
    if (process.connected) process.send?.({ [ENVELOPE]: message } satisfies Envelope);
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    process.off('message', this.listener);
  }
}

/** The primary's side: passes each worker's bus messages on to every other worker. */
export function relayBetweenWorkers(): void {
  cluster.on('message', (from, value: unknown) => {
    if (!isEnvelope(value)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(value);
    }
  });
}
