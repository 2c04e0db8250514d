import type { FastifyInstance } from 'fastify';

export interface PeriodicJob {
  /** Names the job's lock and its log lines. */
  name: string;
  everyMs: number;
  /** Resolves to a count worth a log line when above zero. */
  run: () => Promise<number>;
}

/**
 * Runs each job once at start and then every period, on one process of however many share the
 * service: each run first takes the job's lock, held for half the period (so the next period's
 * first process finds it free), and a process that finds it taken leaves the run to its owner.
 */
export function runPeriodically(app: FastifyInstance, jobs: readonly PeriodicJob[]): void {
  // A run still going when the service closes fails with the database: not worth a line.
  let closed = false;
  const timers: ReturnType<typeof setInterval>[] = [];
  for (const job of jobs) {
    const once = async () => {
      try {
        if (!(await app.shared.lock(`jobs:${job.name}`, job.everyMs / 2))) return;
        const count = await job.run();
        if (count > 0) app.log.info({ job: job.name, count }, 'periodic job done');
      } catch (error) {
        if (!closed) app.log.error({ err: error, job: job.name }, 'periodic job failed');
      }
    };
    const timer = setInterval(once, job.everyMs);
    timer.unref();
    timers.push(timer);
    app.addHook('onReady', once);
  }
  app.addHook('onClose', async () => {
    closed = true;
    for (const timer of timers) clearInterval(timer);
  });
}
