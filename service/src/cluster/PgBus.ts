import { randomUUID } from 'node:crypto';

import pg from 'pg';

import type { Bus, BusMessage } from './bus.ts';

const CHANNEL = 'tovira_bus';

interface Notice {
  from: string;
  message: BusMessage;
}

/**
 * The instances that share a PostgreSQL database tell each other through its notifications:
 * one connection of each instance listens, and a message is a NOTIFY through one other, in the
 * order they were sent. The database delivers a notification to every listener, the sender
 * too, so each carries its sender's id.
 */
export class PgBus implements Bus {
  private readonly id = randomUUID();
  private readonly handlers: ((message: BusMessage) => void)[] = [];
  private listener: pg.Client | undefined;
  private readonly pool: pg.Pool;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly onError: (error: unknown) => void,
  ) {
    this.pool = new pg.Pool({ connectionString, max: 1 });
    this.pool.on('error', onError);
  }

  /** Starts listening; messages published before this are not heard. */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (error) => {
      this.onError(error);
      // A lost listener is replaced, so that this instance does not go deaf.
      if (!this.closed) setTimeout(() => void this.restart(), 1000).unref();
    });
    client.on('notification', (notification) => {
      if (notification.channel !== CHANNEL || !notification.payload) return;
      const notice = JSON.parse(notification.payload) as Notice;
      if (notice.from === this.id) return;
      for (const handler of this.handlers) handler(notice.message);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
  }

  private async restart(): Promise<void> {
    await this.listener?.end().catch(() => {});
    this.listener = undefined;
    if (!this.closed) await this.start().catch(this.onError);
  }

  publish(message: BusMessage): void {
    const payload = JSON.stringify({ from: this.id, message } satisfies Notice);
    this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]).catch(this.onError);
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }
}
