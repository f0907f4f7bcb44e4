import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql, type Transaction } from 'kysely';
import pg from 'pg';

import type { Bus, BusMessage, Staged } from '../bus/Bus.ts';
import type { Database } from '../db/schema/index.ts';

const CHANNEL = 'tovira_bus';
/** Each process says it is there this often; its own word coming back proves that it hears. */
const BEAT_MS = 1000;
/** A process not heard from for this long is taken for gone, and no sender waits for it. */
const PEER_SILENT_MS = 3000;
/**
 * A process trusts what it learnt from earlier messages only while the last of its own beats
 * that came back was sent less than this long ago: any message committed before that beat was
 * delivered before it, in commit order.
 */
const TRUSTED_FOR_MS = 3000;
/**
 * How long a sender waits for the others to have applied a staged message. Longer than any
 * process may go on trusting what it heard without hearing itself, so that once the wait is over
 * every process has either applied the message or stopped trusting what it kept.
 */
const CONFIRM_WAIT_MS = TRUSTED_FOR_MS + BEAT_MS;
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 2000;

interface Notice {
  from: string;
  message?: BusMessage;
  /** The number under which the sender waits for each live process to acknowledge. */
  confirm?: number;
  ack?: { to: string; confirm: number };
  /** A heartbeat: when its sender sent it. */
  beat?: number;
  /** The sender stops: wait for it no more. */
  bye?: true;
}

type Log = Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>;

/**
 * The instances that share a PostgreSQL database tell each other through its notifications:
 * one connection of each process listens, and a message is a NOTIFY through one other (or
 * through the transaction it belongs to), in commit order. The database delivers a notification
 * to every listener, the sender too, so each carries its sender's id.
 *
 * The listening connection may be ended by the server at any time (a restart, a fail-over, an
 * administrator). Exactly one is kept: a loss, however many events it raises, starts one loop
 * that connects and listens again, and the process is then told that messages may have gone
 * unheard meanwhile. Heartbeats tell each process which others are there (to wait for their
 * acknowledgements) and whether it hears at all (a connection can go deaf without an error).
 */
export class PgBus implements Bus {
  private readonly id = randomUUID();
  private readonly handlers: ((message: BusMessage) => void)[] = [];
  private readonly resumeHandlers: (() => void)[] = [];
  private readonly pool: pg.Pool;
  private listener: pg.Client | undefined;
  private reconnecting: Promise<void> | undefined;
  private closed = false;
  private beat: NodeJS.Timeout | undefined;
  /** When the newest of our beats that came back was sent. */
  private heardBeatSentAt = 0;
  /** When the oldest of our beats that committed but did not come back yet was sent. */
  private unheardBeatSentAt: number | undefined;
  private readonly peers = new Map<string, number>();
  private readonly waits = new Map<number, { left: Set<string>; done: () => void }>();
  private sent = 0;

  constructor(
    private readonly connectionString: string,
    private readonly log: Log,
  ) {
    this.pool = new pg.Pool({
      connectionString,
      max: 1,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    this.pool.on('error', () => {});
    this.pool.on('connect', (client) => client.on('error', () => {}));
  }

  /** Starts listening; messages published before this are not heard. */
  async start(): Promise<void> {
    await this.listen();
    this.beat = setInterval(() => this.sendBeat(), BEAT_MS);
    this.beat.unref();
    this.sendBeat();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      keepAlive: true,
      application_name: 'tovira bus',
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    client.on('notification', (notification) => {
      if (client === this.listener && notification.channel === CHANNEL) {
        this.hear(notification.payload);
      }
    });
    try {
      await client.connect();
      // Taken before LISTEN answers: a notification may follow in the same packet.
      this.listener = client;
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      if (this.listener === client) this.listener = undefined;
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) await client.end().catch(() => {});
  }

  /** One loss, however many events it raised, starts at most one loop that listens again. */
  private lost(client: pg.Client, error?: unknown): void {
    if (client !== this.listener) return;
    this.listener = undefined;
    // The backend may still be there (a connection gone deaf): it must not go on listening.
    void client.end().catch(() => {});
    if (this.closed) return;
    this.log.warn({ err: error }, 'the notification channel was lost; connecting again');
    this.reconnect();
  }

  private reconnect(): void {
    if (this.reconnecting || this.closed) return;
    this.reconnecting = this.listenAgain().finally(() => {
      this.reconnecting = undefined;
    });
  }

  private async listenAgain(): Promise<void> {
    let wait = RETRY_FIRST_MS;
    while (!this.closed && !this.listener) {
      try {
        await this.listen();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait).unref());
        wait = Math.min(wait * 2, RETRY_MOST_MS);
      }
    }
    if (this.closed || !this.listener) return;
    this.unheardBeatSentAt = undefined;
    this.log.info('the notification channel listens again');
    for (const handler of this.resumeHandlers) handler();
    this.sendBeat();
  }

  private sendBeat(): void {
    const now = Date.now();
    if (
      this.listener &&
      this.unheardBeatSentAt !== undefined &&
      now - this.unheardBeatSentAt > TRUSTED_FOR_MS
    ) {
      this.lost(this.listener, new Error('our own notifications stopped coming back'));
    }
    this.notify({ from: this.id, beat: now }).then(
      () => {
        if (now > this.heardBeatSentAt) this.unheardBeatSentAt ??= now;
      },
      () => {},
    );
  }

  private hear(payload: string | undefined): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload ?? '') as Notice;
    } catch {
      return;
    }
    if (notice.from === this.id) {
      if (typeof notice.beat === 'number' && notice.beat > this.heardBeatSentAt) {
        this.heardBeatSentAt = notice.beat;
        if (this.unheardBeatSentAt !== undefined && this.unheardBeatSentAt <= notice.beat) {
          this.unheardBeatSentAt = undefined;
        }
      }
      return;
    }
    if (notice.bye) {
      this.peers.delete(notice.from);
      for (const wait of [...this.waits.values()]) this.acknowledged(wait, notice.from);
      return;
    }
    this.peers.set(notice.from, Date.now());
    if (notice.ack) {
      const wait = this.waits.get(notice.ack.confirm);
      if (notice.ack.to === this.id && wait) this.acknowledged(wait, notice.from);
      return;
    }
    if (!notice.message) return;
    for (const handler of this.handlers) {
      try {
        handler(notice.message);
      } catch (error) {
        this.log.error({ err: error }, 'a bus message could not be applied');
      }
    }
    if (notice.confirm !== undefined) {
      const ack = { to: notice.from, confirm: notice.confirm };
      this.notify({ from: this.id, ack }).catch((error: unknown) =>
        this.log.warn({ err: error }, 'a bus message could not be acknowledged'),
      );
    }
  }

  private acknowledged(wait: { left: Set<string>; done: () => void }, from: string): void {
    wait.left.delete(from);
    if (wait.left.size === 0) wait.done();
  }

  private notify(notice: Notice): Promise<unknown> {
    return this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(notice)]);
  }

  publish(message: BusMessage): void {
    this.notify({ from: this.id, message }).catch((error: unknown) =>
      this.log.error({ err: error }, 'the notification channel failed'),
    );
  }

  async stage(trx: Transaction<Database>, message: BusMessage): Promise<Staged> {
    this.sent += 1;
    const confirm = this.sent;
    const now = Date.now();
    const live = [...this.peers].filter(([, heardAt]) => now - heardAt < PEER_SILENT_MS);
    const applied = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waits.delete(confirm);
        resolve();
      };
      const timer = setTimeout(done, CONFIRM_WAIT_MS);
      timer.unref();
      const left = new Set(live.map(([id]) => id));
      this.waits.set(confirm, { left, done });
      if (left.size === 0) done();
    });
    const notice: Notice = { from: this.id, message, confirm };
    await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(notice)})`.execute(trx);
    return { applied: () => applied };
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler);
  }

  hears(): boolean {
    // While it listens again, the cache still holds what the gap may have made wrong.
    return (
      this.listener !== undefined &&
      this.reconnecting === undefined &&
      Date.now() - this.heardBeatSentAt < TRUSTED_FOR_MS
    );
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.beat);
    await this.notify({ from: this.id, bye: true }).catch(() => {});
    for (const wait of [...this.waits.values()]) wait.done();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}
