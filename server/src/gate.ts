/**
 * At most `active` tasks run at once and at most `waiting` more wait their turn, in order of
 * arrival; beyond that a task is refused at once with the error `full` makes, so a flood cannot
 * queue up without end.
 */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly active: number,
    private readonly waiting: number,
    private readonly full: () => Error,
  ) {}

  /** Runs `task` when a place is free; rejects without running it when none is and the queue is full. */
  async run<T>(task: () => T | Promise<T>): Promise<T> {
    if (this.running < this.active) this.running++;
    else if (this.queue.length < this.waiting) await new Promise<void>((go) => this.queue.push(go));
    else throw this.full();
    try {
      return await task();
    } finally {
      // the place goes straight to the next in line
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** A number of bytes shared by the requests under way: each takes what it holds and gives it back. */
export class Budget {
  private used = 0;

  constructor(private readonly limit: number) {}

  /** Takes `bytes` when they fit; returns whether they did. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }

  get held(): number {
    return this.used;
  }
}
