/*
 * Checks start order, the limit and taking back in `TaskQueue` with promises the test settles by
 * hand. The queue calling a gate's task writes to the log, and the gate's `finish` settles the
 * promise the queue waits on. Each `finish` needs a `settle` after it before the log or the counts
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from './pictureQueue';

/** A task that records when it starts and ends when the test says. */
function gate(log: string[], name: string) {
  // Does nothing until the task starts, since only the promise's executor puts the real one here.
  let finish: (ok: boolean) => void = () => undefined;
  const task = () =>
    new Promise<void>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (ok) => (ok ? resolve() : reject(new Error(name)));
    });
  // Reads `finish` at call time; handing out the variable itself would fix the empty function.
  return { task, finish: (ok = true) => finish(ok) };
}

/**
 * A zero timer runs after the waiting microtasks, so the queue has freed the place and started the
 * next task.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('TaskQueue', () => {
  it('runs one at a time in order, a failure freeing its place like a success', async () => {
    const log: string[] = [];
    const queue = new TaskQueue(1);
    const [a, b, c] = ['a', 'b', 'c'].map((n) => gate(log, n));
    queue.add(a.task);
    queue.add(b.task);
    queue.add(c.task);
    expect(log).toEqual(['start a']);
    expect([queue.active, queue.pending]).toEqual([1, 2]);
    a.finish(false);
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    b.finish();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    c.finish();
    await settle();
    expect([queue.active, queue.pending]).toEqual([0, 0]);
  });

  it('a task taken back before it starts never runs; a running one cannot be taken back', async () => {
    const log: string[] = [];
    const queue = new TaskQueue(2);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => gate(log, n));
    const first = queue.add(a.task);
    queue.add(b.task);
    const third = queue.add(c.task);
    queue.add(d.task);
    expect(first.cancel()).toBe(false);
    expect(third.cancel()).toBe(true);
    expect(third.cancel()).toBe(false);
    a.finish();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start d']);
    expect(queue.active).toBe(2);
  });

  it('a task that throws at once does not stop the queue', async () => {
    const log: string[] = [];
    const queue = new TaskQueue(1);
    queue.add(() => {
      throw new Error('at once');
    });
    // The thrown task's place is freed in a microtask, so `b` waits until `settle`.
    const b = gate(log, 'b');
    queue.add(b.task);
    await settle();
    expect(log).toEqual(['start b']);
  });
});
