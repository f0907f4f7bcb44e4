import type { FastifyBaseLogger } from 'fastify';

import { pushData } from './pushData.ts';
import type { PushMessage, PushService } from './PushService.ts';

/** One way of getting a data map to the devices of a shipper. */
export interface PushTransport {
  deliver(shipperId: number, data: Record<string, string>): Promise<void>;
}

/**
 * Push service over a transport. A send never rejects: it is a side effect of a request that has
 * already done its work, so a failure is logged and forgotten. Callers may ignore the promise;
 * it settles once delivery is over, which tests and shutdown wait for.
 */
export class PushDispatcher implements PushService {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly transport: PushTransport,
    private readonly log: FastifyBaseLogger,
  ) {}

  notifyShipper(shipperId: number, message: PushMessage): Promise<void> {
    const delivery: Promise<void> = Promise.resolve()
      .then(() => this.transport.deliver(shipperId, pushData(message)))
      .catch((error: unknown) => {
        this.log.error({ err: error, shipperId }, 'push message could not be sent');
      })
      .finally(() => {
        this.pending.delete(delivery);
      });
    this.pending.add(delivery);
    return delivery;
  }

  /** Resolves when every send started so far is over. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
