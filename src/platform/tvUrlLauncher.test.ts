/*
 * Checks how an address is sorted into a target and how the opener's answer becomes the result of
 * `launch`. `appTarget` is tested alone first; the launcher then runs over small fake openers that
 * answer, throw or stay silent. The same answer means different things by target: a refused player
 * rejects, while a refused store or web page resolves false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppTarget,
  appTarget,
  OPEN_ANSWER_LIMIT_MS,
  type OpenAnswer,
  tvUrlLauncher,
} from './tvUrlLauncher';

const PLAYER = 'com.brantwick.klvplayer';
/**
 * The escapes in `data` matter: decoded, `a%2Bb%3D` would be `a+b=`. Expecting this same string
 * back shows that the address is passed on without being re-encoded.
 */
const HANDOFF = 'klvplayer://secure?data=a%2Bb%3D&v=1&app=kelvorabox';

describe('appTarget', () => {
  it.each<[string, AppTarget | null]>([
    ['https://example.org/about', { kind: 'web', url: 'https://example.org/about' }],
    ['HTTP://Example.org', { kind: 'web', url: 'http://example.org/' }],
    [HANDOFF, { kind: 'player', uri: HANDOFF }],
    [` ${HANDOFF}\n`, { kind: 'player', uri: HANDOFF }],
    [`market://details?id=${PLAYER}`, { kind: 'store' }],
    ['market://details?id=com.other.app', null],
    [`market://search?q=${PLAYER}`, null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['not an address', null],
  ])('%j → %j', (address, target) => {
    expect(appTarget(address, PLAYER)).toEqual(target);
  });
});

describe('tvUrlLauncher', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function launcherAnswering(answer: OpenAnswer | Error) {
    const opened: AppTarget[] = [];
    const launcher = tvUrlLauncher(
      {
        open: async (target) => {
          opened.push(target);
          // Thrown inside an async function, so the launcher sees a rejected promise, which it
          // treats like `refused`.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      { playerPackageId: PLAYER },
    );
    return { launcher, opened };
  }

  const STORE = `market://details?id=${PLAYER}`;
  const WEB = 'https://example.org/';
  // A player that is not there answers false (the dialog); refused otherwise, the hand-off ends silently.
  it.each<[string, OpenAnswer | Error, boolean | 'rejects']>([
    [HANDOFF, 'opened', true],
    [HANDOFF, 'missing', false],
    [HANDOFF, 'refused', 'rejects'],
    [HANDOFF, new Error('bus down'), 'rejects'],
    [STORE, 'opened', true],
    [STORE, 'missing', false],
    [STORE, 'refused', false],
    [WEB, 'opened', true],
    [WEB, 'refused', false],
    [WEB, new Error('bus down'), false],
  ])('%s answered %s: %s', async (address, answer, expected) => {
    const { launcher, opened } = launcherAnswering(answer);
    const launching = launcher.launch(address, 'externalApplication');
    if (expected === 'rejects') await expect(launching).rejects.toThrow();
    else await expect(launching).resolves.toBe(expected);
    // Holds for the failing rows too: a launch that was refused or missing is not tried again.
    expect(opened).toHaveLength(1);
  });

  it('opens nothing for an address it refuses, and says so when asked first', async () => {
    const { launcher, opened } = launcherAnswering('opened');
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('javascript:alert(1)', 'platformDefault')).toBe(false);
    expect(await launcher.canLaunch(HANDOFF)).toBe(true);
    // Still empty after `canLaunch(HANDOFF)` said true, since that answer comes from the address
    // alone and does not reach the opener.
    expect(opened).toEqual([]);
  });

  it.each<[string, boolean | 'rejects']>([
    [HANDOFF, 'rejects'],
    [WEB, false],
  ])('when the platform never answers for %s: %s once the limit has passed', async (address, expected) => {
    // The fake clock has to be in place before `launch` starts its time limit, or advancing it
    // would not move that limit.
    vi.useFakeTimers();
    const launcher = tvUrlLauncher(
      { open: () => new Promise<OpenAnswer>(() => {}) },
      { playerPackageId: PLAYER },
    );
    let settled: unknown = 'pending';
    // Handling both endings here records the result without awaiting a promise that is still
    // pending, and keeps the rejection from going unhandled.
    launcher.launch(address, 'platformDefault').then(
      (value) => {
        settled = value;
      },
      () => {
        settled = 'rejects';
      },
    );
    // With the default limit of 5000 ms, the launch is still pending at 4999 and settles at 5000.
    // The async form also lets promise callbacks run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(OPEN_ANSWER_LIMIT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(expected);
  });
});
