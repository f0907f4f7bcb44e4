import type { FastifyBaseLogger } from 'fastify';

import type { Deps } from '../deps.ts';
import { postDueOccurrences } from '../domain/schedules.ts';

/**
 * Looks for schedules' occurrences due to be posted, now and then, in every process: a posting
 * claims its occurrence in the transaction that writes the load, so processes that look at once
 * post each occurrence once. Started late (after a restart) it posts what came due meanwhile.
 */
export class SchedulePoster {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private stopped = false;

  constructor(
    private readonly deps: Deps,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.runDue().finally(() => this.schedule(this.deps.config.scheduleCheckMs));
    }, ms);
    this.timer.unref();
  }

  /** Posts what is due now; a run already going is joined rather than doubled. */
  runDue(): Promise<unknown> {
    this.running ??= postDueOccurrences(this.deps, this.log, { stopped: () => this.stopped })
      .catch((error: unknown) => this.log.error({ err: error }, 'posting scheduled loads'))
      .finally(() => (this.running = undefined));
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
