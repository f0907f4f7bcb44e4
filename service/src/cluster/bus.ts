import cluster, { type Worker } from 'node:cluster';

import type { Transaction } from 'kysely';

import type { Bus, BusMessage, Staged } from '../bus/Bus.ts';
import type { Database } from '../db/schema/index.ts';

/** How long a sender waits for the other processes to have applied a staged message. */
export const CONFIRM_WAIT_MS = 2000;

/** One process alone: there is no one to tell. */
export class LocalBus implements Bus {
  publish(): void {}
  async stage(): Promise<Staged> {
    return { applied: async () => {} };
  }
  subscribe(): void {}
  hears(): boolean {
    return true;
  }
  onResume(): void {}
  async close(): Promise<void> {}
}

/** Marks the bus's messages among whatever else passes between a worker and the primary. */
const ENVELOPE = 'toviraBus';
/** A worker's word that it applied the message relayed under this key. */
const ACK = 'toviraBusAck';
/** The primary's word to a sender that every other worker applied its message. */
const DONE = 'toviraBusDone';

interface Envelope {
  [ENVELOPE]: BusMessage;
  /** On a worker's message: the number under which it waits for `DONE`. */
  confirm?: number;
  /** On a relayed message: what the receiver answers with `ACK` once it applied it. */
  ackKey?: string;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && ENVELOPE in value;
}

function memberOf<K extends string, T>(value: unknown, key: K): T | undefined {
  return typeof value === 'object' && value !== null && key in value
    ? (value as Record<K, T>)[key]
    : undefined;
}

/** A worker's side: messages go to the primary, which passes them to every other worker. */
export class ClusterBus implements Bus {
  private readonly handlers: ((message: BusMessage) => void)[] = [];
  private readonly waiting = new Map<number, () => void>();
  private sent = 0;
  private readonly listener = (value: unknown) => {
    const done = memberOf<typeof DONE, number>(value, DONE);
    if (done !== undefined) this.waiting.get(done)?.();
    if (!isEnvelope(value)) return;
    for (const handler of this.handlers) handler(value[ENVELOPE]);
    if (value.ackKey !== undefined && process.connected) process.send?.({ [ACK]: value.ackKey });
  };

  constructor() {
    process.on('message', this.listener);
  }

  publish(message: BusMessage): void {
    if (process.connected) process.send?.({ [ENVELOPE]: message } satisfies Envelope);
  }

  // The primary relays only after the commit: there is nothing to do inside the transaction.
  async stage(_trx: Transaction<Database>, message: BusMessage): Promise<Staged> {
    return {
      applied: () =>
        new Promise<void>((resolve) => {
          if (!process.connected) return resolve();
          this.sent += 1;
          const confirm = this.sent;
          const done = () => {
            clearTimeout(timer);
            this.waiting.delete(confirm);
            resolve();
          };
          const timer = setTimeout(done, CONFIRM_WAIT_MS);
          timer.unref();
          this.waiting.set(confirm, done);
          process.send?.({ [ENVELOPE]: message, confirm } satisfies Envelope);
        }),
    };
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler);
  }

  // Without the primary's channel this worker hears nothing; it is stopped soon after.
  hears(): boolean {
    return process.connected;
  }

  onResume(): void {}

  async close(): Promise<void> {
    process.off('message', this.listener);
    for (const done of [...this.waiting.values()]) done();
  }
}

/**
 * The primary's side: passes each worker's bus messages on to every other worker, and tells a
 * worker that waits for it once all the others have applied its message (a worker that stops
 * meanwhile is not waited for).
 */
export function relayBetweenWorkers(): void {
  const pending = new Map<string, { origin: Worker; confirm: number; left: Set<number> }>();
  const settle = (key: string) => {
    const entry = pending.get(key);
    if (!entry || entry.left.size > 0) return;
    pending.delete(key);
    if (entry.origin.isConnected()) entry.origin.send({ [DONE]: entry.confirm });
  };
  cluster.on('message', (from, value: unknown) => {
    const acked = memberOf<typeof ACK, string>(value, ACK);
    if (acked !== undefined) {
      pending.get(acked)?.left.delete(from.id);
      settle(acked);
      return;
    }
    if (!isEnvelope(value)) return;
    const others = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => !!worker && worker !== from && worker.isConnected(),
    );
    if (value.confirm === undefined) {
      for (const worker of others) worker.send(value);
      return;
    }
    const key = `${from.id}:${value.confirm}`;
    pending.set(key, {
      origin: from,
      confirm: value.confirm,
      left: new Set(others.map((worker) => worker.id)),
    });
    for (const worker of others) {
      worker.send({ [ENVELOPE]: value[ENVELOPE], ackKey: key } satisfies Envelope);
    }
    settle(key);
  });
  cluster.on('exit', (gone) => {
    for (const [key, entry] of pending) {
      entry.left.delete(gone.id);
      if (entry.origin === gone) pending.delete(key);
      else settle(key);
    }
  });
}
