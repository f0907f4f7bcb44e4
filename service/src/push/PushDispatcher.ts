import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { PushChannelName } from '../config.ts';
import type { Database } from '../db/schema/index.ts';
import { clearDeviceToken, type DeviceSession, deviceSessions } from '../sessions/repository.ts';
import { deviceChannel } from './deviceChannel.ts';
import { pushData } from './pushData.ts';
import type { PushMessage, PushService } from './PushService.ts';
import type { PushTransport, SendOutcome } from './PushTransport.ts';
import { retryDelay } from './retryDelay.ts';

export interface RetryPolicy {
  /** Tries after the first. */
  retries: number;
  /** Wait before the second try; each later wait doubles. */
  firstWaitMs: number;
}

export interface PushDispatcherOptions {
  db: Kysely<Database>;
  log: FastifyBaseLogger;
  transports: PushTransport[];
  retry: RetryPolicy;
}

interface Wait {
  timer: NodeJS.Timeout;
  resolve(done: boolean): void;
}

function failure(error: unknown): SendOutcome {
  const reason = error instanceof Error ? error.message : String(error);
  return { kind: 'retry', reason };
}

/**
 * Push service over the channels that run: each device of the shipper gets the message by its
 * own channel. A send never rejects: it is a side effect of a request that has already done its
 * work, so a failure is retried a few times and then logged. Callers may ignore the promise; it
 * settles once every device had its last try, which tests and shutdown wait for.
 */
export class PushDispatcher implements PushService {
  private readonly pending = new Set<Promise<void>>();
  private readonly waits = new Set<Wait>();
  private readonly transports: Map<PushChannelName, PushTransport>;
  private readonly warnedOff = new Set<PushChannelName>();
  private closing = false;

  constructor(private readonly options: PushDispatcherOptions) {
    this.transports = new Map(options.transports.map((t) => [t.channel, t]));
  }

  notifyShipper(shipperId: number, message: PushMessage): Promise<void> {
    const delivery: Promise<void> = Promise.resolve()
      .then(() => this.deliver(shipperId, pushData(message)))
      .catch((error: unknown) => {
        this.options.log.error({ err: error, shipperId }, 'push message could not be sent');
      })
      .finally(() => {
        this.pending.delete(delivery);
      });
    this.pending.add(delivery);
    return delivery;
  }

  /** Resolves when every send started so far is over, retries included. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /**
   * Gives up the waits before retries (each such message is logged as not delivered), lets the
   * sends on the way finish, then closes the providers' connections.
   */
  async close(): Promise<void> {
    this.closing = true;
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.resolve(false);
    }
    this.waits.clear();
    await this.settled();
    await Promise.all([...this.transports.values()].map((t) => t.close?.()));
  }

  private async deliver(shipperId: number, data: Record<string, string>): Promise<void> {
    const sessions = await deviceSessions(this.options.db, shipperId);
    await Promise.all(sessions.map((session) => this.deliverTo(session, data)));
  }

  private async deliverTo(session: DeviceSession, data: Record<string, string>): Promise<void> {
    const { log, retry } = this.options;
    const channel = deviceChannel(session.device_type, session.device_token);
    const transport = this.transports.get(channel);
    if (!transport) return this.channelOff(channel, session.id);
    // The device token stays out of the log; the session id is enough to find it.
    const where = { channel, sessionId: session.id };
    for (let attempt = 1; ; attempt += 1) {
      let error: unknown;
      const outcome = await transport.send(session, data).catch((thrown: unknown) => {
        error = thrown;
        return failure(thrown);
      });
      if (outcome.kind === 'sent') {
        if (attempt > 1) log.info({ ...where, attempt }, 'push message sent after a retry');
        return;
      }
      if (outcome.kind === 'dead') {
        await clearDeviceToken(this.options.db, session.id, session.device_token);
        log.info(
          { ...where, reason: outcome.reason },
          'push device dropped: its token is no longer valid',
        );
        return;
      }
      const detail = { ...where, httpStatus: outcome.httpStatus, reason: outcome.reason };
      if (outcome.kind === 'refused') {
        log.error(detail, 'push message refused by the provider');
        return;
      }
      if (attempt > retry.retries || this.closing) {
        log.error(
          { ...detail, err: error, attempts: attempt },
          'push message not delivered: its last try failed',
        );
        return;
      }
      const waitMs = retryDelay(attempt, retry.firstWaitMs, outcome.retryAfterMs);
      log.warn({ ...detail, err: error, attempt, waitMs }, 'push message failed; trying again');
      if (!(await this.wait(waitMs))) {
        log.error(
          { ...detail, attempts: attempt },
          'push message not delivered: the service stopped before its next try',
        );
        return;
      }
    }
  }

  /** A device whose channel does not run: said once per channel, so the log is not flooded. */
  private channelOff(channel: PushChannelName, sessionId: number): void {
    const { log } = this.options;
    if (this.warnedOff.has(channel)) {
      log.debug({ channel, sessionId }, 'push message not sent: its channel does not run');
      return;
    }
    this.warnedOff.add(channel);
    log.warn(
      { channel, sessionId },
      `push channel ${channel} is not in PUSH_TRANSPORT: its devices get no messages`,
    );
  }

  /** Resolves true after `ms`, or false at once when the service closes meanwhile. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const wait: Wait = {
        timer: setTimeout(() => {
          this.waits.delete(wait);
          resolve(true);
        }, ms),
        resolve,
      };
      this.waits.add(wait);
    });
  }
}
