/** The lane is busy and its queue is full. */
export class LaneFull extends Error {}

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait; any
 * beyond are refused at once, so a burst costs a refusal instead of a growing queue.
 */
export class TaskLane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiting.length < this.maxWaiting)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw new LaneFull();
    try {
      return await task();
    } finally {
      // a waiting task takes over the slot; otherwise it is freed
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
