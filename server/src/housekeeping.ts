const HOUR_MS = 60 * 60 * 1000;

export interface HousekeepingLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Tidying of stored data; answers counts for the log, never keys or contents. */
export interface Chore {
  done: string;
  failed: string;
  run(): Promise<Record<string, number>>;
}

/** Runs the chores at once and then hourly, in the one process that runs this; stop() waits for a round under way. */
export function startHousekeeping(chores: Chore[], log: HousekeepingLog): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const round = async () => {
    for (const chore of chores) {
      try {
        const counts = await chore.run();
        if (Object.values(counts).some((n) => n > 0)) log.info(counts, chore.done);
      } catch (error) {
        const { name, code } = error as Error & { code?: unknown };
        log.error({ err: { type: name, code } }, chore.failed);
      }
    }
  };
  const run = () => {
    running ??= round().finally(() => {
      running = undefined;
    });
  };
  run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
