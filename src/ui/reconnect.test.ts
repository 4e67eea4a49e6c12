/*
 * Checks when ReconnectReload makes a load again, with a FakeNetwork for the online state and
 * scripted loads that stay open until the test answers them. A table of step lists covers a single
 * load; two separate tests cover a replaced and then stopped load, and one that throws. The
 * recorded `again` values are the evidence: false is the run the test asked for, true a repeat the
 * network caused. Microtask turns between steps let the rule's awaits finish.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fake';
import { ReconnectReload } from './reconnect';

/** A load whose answers the test gives one by one: each call waits for the next `answer`. */
function scriptedLoad() {
  const calls: boolean[] = [];
  // Resolvers of the calls not answered yet, oldest first; a repeat that an answer sets off adds
  // its own here.
  const pending: ((unreached: boolean) => void)[] = [];
  const load = (again: boolean) => {
    calls.push(again);
    return new Promise<boolean>((resolve) => pending.push(resolve));
  };
  /** Ends the oldest running call; `unreached`: it found no service. */
  const answer = async (unreached: boolean) => {
    pending.shift()?.(unreached);
    // Let the rule see the answer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { load, calls, answer, running: () => pending.length };
}

describe('a load made again when the network comes back', () => {
  // In the row where the network goes and comes back during the load, the return raises `returns`
  // from 0 to 1 while `waiting` is false, so nothing starts yet. The answer true then finds 1 > 0
  // and the network online, so the load runs again: [false, true].
  const cases: {
    name: string;
    startOnline: boolean;
    /** Steps after the first load has started: an answer of the running load, or a network change. */
    steps: ({ answer: boolean } | { online: boolean } | 'resume')[];
    /** The `again` of each call, in order. */
    calls: boolean[];
  }[] = [
    {
      name: 'found no service while offline: once when the network is back',
      startOnline: false,
      steps: [{ answer: true }, { online: true }, { answer: false }, { online: false }, { online: true }],
      calls: [false, true],
    },
    {
      name: 'got an answer: never again, however the network comes and goes',
      startOnline: true,
      steps: [{ answer: false }, { online: false }, { online: true }, { online: false }, { online: true }],
      calls: [false],
    },
    {
      name: 'found no service with the network up: only when the network goes and comes back',
      startOnline: true,
      steps: [{ answer: true }, 'resume', { online: true }, { online: false }, { online: true }],
      calls: [false, true],
    },
    {
      name: 'the network went and came back while it ran: again at once',
      startOnline: true,
      steps: [{ online: false }, { online: true }, { answer: true }],
      calls: [false, true],
    },
    {
      name: 'made again and still no service: once more at the next return, not before',
      startOnline: false,
      steps: [
        { answer: true },
        { online: true },
        { answer: true },
        'resume',
        { online: false },
        { online: true },
      ],
      calls: [false, true, true],
    },
    {
      name: 'reports that change nothing (shown again, online twice) make nothing',
      startOnline: false,
      steps: [{ answer: true }, 'resume', { online: false }, 'resume'],
      calls: [false],
    },
    {
      name: 'the network back while the load still runs, and it then answers: never again',
      startOnline: false,
      steps: [{ online: true }, { answer: false }, { online: false }, { online: true }],
      calls: [false],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const network = new FakeNetwork(c.startOnline);
      const reload = new ReconnectReload(network);
      const { load, calls, answer } = scriptedLoad();
      // Not awaited, as run settles only after an answer that a later step gives. The load itself
      // is called at once, so `calls` is [false] before the first step.
      void reload.run(load);
      for (const step of c.steps) {
        if (step === 'resume') network.tell();
        else if ('answer' in step) await answer(step.answer);
        else network.set(step.online);
        await Promise.resolve();
      }
      expect(calls).toEqual(c.calls);
    });
  }

  it('makes only the latest load again, and nothing once the screen has gone', async () => {
    const network = new FakeNetwork(false);
    const reload = new ReconnectReload(network);
    const first = scriptedLoad();
    const second = scriptedLoad();
    void reload.run(first.load);
    // Raises the attempt from 1 to 2, so the first load's late answer no longer matches and leaves
    // `waiting` false.
    void reload.run(second.load);
    // The older load ends after the newer one started: its answer is not the screen's any more.
    await first.answer(true);
    await second.answer(true);
    network.set(true);
    await Promise.resolve();
    expect([first.calls, second.calls]).toEqual([[false], [false, true]]);

    // The repeat finds no service either, so the reload is waiting again; otherwise the return
    // after stop would make no call anyway and prove nothing.
    await second.answer(true);
    reload.stop();
    network.set(false);
    network.set(true);
    await Promise.resolve();
    expect(second.calls).toEqual([false, true]);
    expect(network.listenerCount).toBe(0);
  });

  it('a load that throws counts as answered', async () => {
    const network = new FakeNetwork(false);
    const reload = new ReconnectReload(network);
    let calls = 0;
    // Can be awaited, as this load ends by itself; start catches the error, so run resolves and
    // `waiting` stays false.
    await reload.run(async () => {
      calls++;
      throw new Error('broken');
    });
    network.set(true);
    await Promise.resolve();
    expect(calls).toBe(1);
  });
});
