import http from 'node:http';
import https from 'node:https';

import type { FastifyBaseLogger } from 'fastify';

import { type SecretBox, SecretUnreadable } from '../auth/SecretBox.ts';
import type { Dialect } from '../db/database.ts';
import type { Db } from '../db/Db.ts';
import { forgetOldRequestKeys, KEEP_ANSWERS_MS } from '../repositories/carrierRequests.ts';
import {
  anyDeliveryDue,
  type AttemptOutcome,
  claimDueDeliveries,
  type ClaimedDelivery,
  disableEndpoint,
  forgetOldDeliveries,
  recordAttempt,
  replaceSealedSecrets,
  sealedSecrets,
} from '../repositories/webhooks.ts';
import { nowText } from '../time.ts';
import { guardedLookup } from './addresses.ts';
import { signature, SIGNING_SECRET } from './signature.ts';

/** The first retry waits this long, each next one twice as long, up to an hour, for a day. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 3_600_000;
export const GIVE_UP_AFTER_MS = 24 * 3_600_000;
/** Deliveries one process sends at once. */
const BATCH = 20;
/** How long the delivery log keeps finished deliveries, and how often old rows are removed. */
const KEEP_LOG_MS = 30 * 24 * 3_600_000;
const SWEEP_EVERY_MS = 10 * 60_000;

export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}

export interface SenderOptions {
  db: Db;
  dialect: Dialect;
  clock: () => number;
  log: FastifyBaseLogger;
  secrets: SecretBox;
  pollMs: number;
  timeoutMs: number;
  allowPrivate: boolean;
}

interface Answer {
  statusCode: number | null;
  error: string | null;
}

/**
 * Sends the outbox's deliveries. Every process runs one; each claims due rows with a lease
 * longer than a delivery's time limit, so a row goes out from one process at a time, and the
 * rows of a process that died go out from another once their lease runs out. A slow endpoint
 * holds only its own deliveries: requests of the service never wait for any.
 */
export class WebhookSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private sweptAt = 0;

  constructor(private readonly options: SenderOptions) {}

  start(): void {
    this.stopped = false;
    this.schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.tick()
        .then(() => undefined)
        .catch((error: unknown) => this.options.log.warn({ err: error }, 'webhook sending failed'))
        .finally(() => {
          this.running = undefined;
          this.schedule();
        });
    }, this.options.pollMs);
    this.timer.unref();
  }

  /** Sends what is due now, batch after batch; answers how many it sent. */
  async tick(): Promise<number> {
    const { db, dialect, clock, timeoutMs } = this.options;
    if (clock() - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = clock();
      await forgetOldDeliveries(db, clock() - KEEP_LOG_MS);
      await forgetOldRequestKeys(db, clock() - KEEP_ANSWERS_MS);
      await this.resealUnderNewKey();
    }
    let sent = 0;
    while (!this.stopped && (await anyDeliveryDue(db, clock()))) {
      const now = clock();
      const claimed = await claimDueDeliveries(db, dialect, now, now + timeoutMs * 3, BATCH);
      if (claimed.length === 0) break;
      await Promise.all(claimed.map((delivery) => this.deliver(delivery)));
      sent += claimed.length;
    }
    return sent;
  }

  /**
   * While SECRETS_KEY_PREVIOUS is set, seals again under SECRETS_KEY the secrets only the
   * previous key opens, so that the previous key can then be dropped.
   */
  private async resealUnderNewKey(): Promise<void> {
    const { db, secrets, log } = this.options;
    if (!secrets.changingKey) return;
    let resealed = 0;
    for (const row of await sealedSecrets(db)) {
      const secret = secrets.resealed(row.secret, SIGNING_SECRET);
      const previous =
        row.previous_secret === null
          ? undefined
          : secrets.resealed(row.previous_secret, SIGNING_SECRET);
      if (secret === undefined && previous === undefined) continue;
      await replaceSealedSecrets(db, row.id, row, {
        secret: secret ?? row.secret,
        previous_secret: previous ?? row.previous_secret,
      });
      resealed += 1;
    }
    if (resealed > 0) log.info({ endpoints: resealed }, 'webhook secrets sealed under SECRETS_KEY');
  }

  private async deliver(delivery: ClaimedDelivery): Promise<void> {
    const { db, clock, log } = this.options;
    const answer = await this.send(delivery);
    const atMs = clock();
    const ok = answer.statusCode !== null && answer.statusCode >= 200 && answer.statusCode < 300;
    let outcome: AttemptOutcome;
    if (ok) {
      outcome = { state: 'delivered', ...answer, atMs, nextAttemptAtMs: atMs };
    } else if (answer.statusCode === 410) {
      outcome = { state: 'failed', ...answer, atMs, nextAttemptAtMs: atMs };
    } else {
      const next = atMs + retryDelayMs(delivery.attempts + 1);
      const tooLate = next > delivery.created_at_ms + GIVE_UP_AFTER_MS;
      outcome = { state: tooLate ? 'failed' : 'pending', ...answer, atMs, nextAttemptAtMs: next };
    }
    // A 410's failed delivery and its disabled endpoint are one change: nobody reads one without
    // the other.
    await db.transaction().execute(async (trx) => {
      await recordAttempt(trx, delivery.id, outcome);
      if (answer.statusCode === 410) {
        await disableEndpoint(
          trx,
          delivery.endpoint_id,
          nowText(clock),
          'The endpoint answered 410 Gone.',
        );
      }
    });
    if (answer.statusCode === 410) {
      log.info({ endpointId: delivery.endpoint_id }, 'webhook endpoint disabled after 410');
    }
  }

  /**
   * The signatures with the endpoint's secret, and the one before for a day after a rotation;
   * undefined, logged, when a secret does not decrypt (another key, or a value stored before
   * secrets were encrypted): the attempt fails like an unreachable endpoint's.
   */
  private sign(delivery: ClaimedDelivery, timestamp: number): string | undefined {
    const { clock, secrets, log } = this.options;
    const sealed = [delivery.secret];
    if (delivery.previous_secret !== null && (delivery.previous_secret_until_ms ?? 0) > clock()) {
      sealed.push(delivery.previous_secret);
    }
    try {
      return sealed
        .map((value) =>
          signature(
            secrets.open(value, SIGNING_SECRET),
            delivery.message_id,
            timestamp,
            delivery.payload,
          ),
        )
        .join(' ');
    } catch (error) {
      if (!(error instanceof SecretUnreadable)) throw error;
      log.error(
        { endpointId: delivery.endpoint_id, deliveryId: delivery.id, reason: error.message },
        'webhook signing secret cannot be decrypted: check SECRETS_KEY',
      );
      return undefined;
    }
  }

  /** One attempt: the signed request, with the connection's address checked as it is made. */
  private send(delivery: ClaimedDelivery): Promise<Answer> {
    const { clock, timeoutMs, allowPrivate } = this.options;
    const timestamp = Math.floor(clock() / 1000);
    const signatures = this.sign(delivery, timestamp);
    if (signatures === undefined) {
      return Promise.resolve({
        statusCode: null,
        error: 'The signing secret cannot be read by the service; it was not sent.',
      });
    }
    let url: URL;
    try {
      url = new URL(delivery.url);
    } catch {
      return Promise.resolve({ statusCode: null, error: 'The address is not a web address.' });
    }
    const transport = url.protocol === 'https:' ? https : http;
    return new Promise<Answer>((resolve) => {
      const request = transport.request(
        url,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(delivery.payload),
            'user-agent': 'Tovira-Webhooks/1',
            'webhook-id': delivery.message_id,
            'webhook-timestamp': String(timestamp),
            'webhook-signature': signatures,
          },
          lookup: guardedLookup(allowPrivate),
          timeout: timeoutMs,
          agent: false,
        },
        (response) => {
          // The body is not read for meaning; it is drained so the socket can close.
          response.resume();
          response.once('end', () =>
            resolve({ statusCode: response.statusCode ?? null, error: null }),
          );
          response.once('error', () =>
            resolve({ statusCode: response.statusCode ?? null, error: null }),
          );
        },
      );
      request.once('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      request.once('error', (error: Error & { code?: string }) =>
        resolve({
          statusCode: null,
          error:
            error.code === 'EINWARD'
              ? 'The address resolves to a loopback, private or link-local address.'
              : error.message.slice(0, 200),
        }),
      );
      request.end(delivery.payload);
    });
  }
}
