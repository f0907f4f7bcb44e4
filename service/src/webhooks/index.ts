import type { FastifyInstance } from 'fastify';

import { WebhookSender } from './WebhookSender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    webhookSender: WebhookSender;
  }
}

/** Every process sends the outbox's due deliveries, from when it is ready until it closes. */
export async function webhookSending(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const sender = new WebhookSender({
    db: deps.db,
    dialect: deps.dialect,
    clock: deps.clock,
    log: app.log,
    secrets: deps.secrets,
    pollMs: deps.config.webhookPollMs,
    timeoutMs: deps.config.webhookTimeoutMs,
    allowPrivate: deps.config.webhooksAllowPrivate,
  });
  app.decorate('webhookSender', sender);
  if (!deps.config.webhookSender) return;
  app.addHook('onReady', async () => sender.start());
  app.addHook('preClose', async () => sender.stop());
}
