/**
 * Runs tasks at most `limit` at a time, in the order they were added. A task not yet started can
 * be taken back; one that has started runs to its end (its own work decides what an end is).
 */
export interface Queued {
  /** Takes the task back if it has not started; true if it was taken back. */
  cancel(): boolean;
}

export class TaskQueue {
  private readonly waiting: (() => Promise<unknown>)[] = [];
  private running = 0;

  constructor(readonly limit: number) {}

  get active(): number {
    return this.running;
  }

  get pending(): number {
    return this.waiting.length;
  }

  add(task: () => Promise<unknown>): Queued {
    this.waiting.push(task);
    this.next();
    return {
      cancel: () => {
        const at = this.waiting.indexOf(task);
        if (at < 0) return false;
        this.waiting.splice(at, 1);
        return true;
      },
    };
  }

  private next(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.running++;
      const done = () => {
        this.running--;
        this.next();
      };
      let run: Promise<unknown>;
      try {
        run = task();
      } catch {
        run = Promise.resolve();
      }
      run.then(done, done);
    }
  }
}
