import type { FastifyInstance } from 'fastify';

import { SchedulePoster } from './SchedulePoster.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Posts schedules' occurrences as they come due. */
    schedulePoster: SchedulePoster;
  }
}

/** The poster, on the root instance so that tests and the benchmark can run it at will. */
export function decorateSchedulePoster(app: FastifyInstance): void {
  app.decorate(
    'schedulePoster',
    new SchedulePoster(app.deps, app.log.child({ module: 'schedules' })),
  );
}

/**
 * Starts posting with the server. Registered as a child, whose hooks run before the root's, so
 * the poster stops before the database closes.
 */
export async function schedulePoster(app: FastifyInstance): Promise<void> {
  app.addHook('onReady', async () => app.schedulePoster.start());
  app.addHook('onClose', () => app.schedulePoster.stop());
}
