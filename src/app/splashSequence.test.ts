/*
 * Drives `runSplashSequence` with in-memory preferences and a scripted backend, and checks three
 * things: the outcome, the order of calls and the progress values. `fakeContext` builds each setup
 * and logs every preference and backend call by name. The cases cover a first start, the update
 * decision, backend failures, preference failures, and a screen that goes away midway.
 */
import { describe, expect, it } from 'vitest';
import type { AboutInfo } from '../backend/records';
import { MemoryPreferences } from '../platform/fake';
import { runSplashSequence, type SplashSequenceContext } from './splashSequence';

const SITE = 'https://site.example';

interface Setup {
  stored?: unknown;
  about?: string;
  hasUpdate?: boolean;
  api?: Partial<SplashSequenceContext['api']>;
  preferences?: (prefs: MemoryPreferences) => void;
  /** Hides the screen as the named call starts. */
  goneAt?: string;
}

function fakeContext(setup: Setup = {}) {
  const calls: string[] = [];
  const progress: number[] = [];
  const prefs = new MemoryPreferences();
  // Testing for the key rather than its value leaves the store empty when `stored` is omitted,
  // which is the first-start case.
  if ('stored' in setup) prefs.values.set('app_version', setup.stored);
  setup.preferences?.(prefs);
  let shown = true;
  const step =
    <T>(name: string, answer: () => Promise<T>) =>
    () => {
      // The call is logged and the screen hidden before the answer is produced, so the sequence
      // first notices at its next `isShown` check after the await.
      calls.push(name);
      if (setup.goneAt === name) shown = false;
      return answer();
    };
  const preferences = {
    get: step('get', () => prefs.get('app_version')),
    // The logged name carries key and value, so storing an empty text reads `set app_version=""`.
    // `prefs.setString` is looked up at call time, which lets a setup replace it.
    setString: (key: string, value: string) =>
      step(`set ${key}=${JSON.stringify(value)}`, () => prefs.setString(key, value))(),
  };
  const api: SplashSequenceContext['api'] = {
    checkUpdate: step('checkUpdate', setup.api?.checkUpdate ?? (async () => setup.hasUpdate ?? false)),
    fetchAbout: step(
      'fetchAbout',
      setup.api?.fetchAbout ??
        (async (): Promise<AboutInfo> => ({ about: setup.about ?? '', userAgent: '' }) as AboutInfo),
    ),
    preloadContent: step('preloadContent', setup.api?.preloadContent ?? (async () => {})),
  };
  const context: SplashSequenceContext = {
    preferences,
    api,
    siteRootUrl: SITE,
    progress: (value) => progress.push(value),
    isShown: () => shown,
  };
  return { context, calls, progress, prefs };
}

describe('runSplashSequence', () => {
  // Neither the store nor the about text gives a version, so the sequence writes an empty text.
  // Later starts then find a string and skip the write.
  it('a first start reads, asks the backend, stores the empty version text, warms up and goes home', async () => {
    const { context, calls, progress, prefs } = fakeContext();
    expect(await runSplashSequence(context)).toEqual({ kind: 'home' });
    expect(progress).toEqual([0.3, 0.6, 1]);
    expect(calls).toEqual(['get', 'checkUpdate', 'fetchAbout', 'set app_version=""', 'preloadContent']);
    expect(prefs.values.get('app_version')).toBe('');
  });

  // Either source is enough to make the version defined, and only an undefined version triggers
  // the write.
  it.each([
    { name: 'a stored version text', setup: { stored: '3.1.0' } },
    { name: 'an appVersion in the site information', setup: { about: '{"appVersion": "3.1.0"}' } },
  ])('writes nothing on a start with $name', async ({ setup }) => {
    const { context, calls } = fakeContext(setup);
    expect(await runSplashSequence(context)).toEqual({ kind: 'home' });
    expect(calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  // In the second row the fallback is the `websiteUrl` named by the about text, which has already
  // replaced the site root address by the time the offer is made.
  it.each([
    {
      name: 'the backend offers one and the site names another version',
      setup: { hasUpdate: true, about: '{"appVersion": "3.2.0", "updateUrl": "https://site.example/get"}' },
      outcome: { kind: 'update', updateUrl: 'https://site.example/get' },
    },
    {
      name: 'without an update address it is the site address',
      setup: { hasUpdate: true, about: '{"appVersion": "3.2.0", "websiteUrl": "https://other.example"}' },
      outcome: { kind: 'update', updateUrl: 'https://other.example' },
    },
    {
      name: 'the site names this very version',
      setup: { hasUpdate: true, about: '{"appVersion": "3.1.0"}' },
      outcome: { kind: 'home' },
    },
    {
      name: 'the backend says there is none',
      setup: { hasUpdate: false, about: '{"appVersion": "3.2.0"}' },
      outcome: { kind: 'home' },
    },
  ])('update decision: $name', async ({ setup, outcome }) => {
    const { context, calls, progress } = fakeContext(setup);
    expect(await runSplashSequence(context)).toEqual(outcome);
    // An offered update ends the sequence without the warm-up.
    const offered = outcome.kind === 'update';
    expect(calls.includes('preloadContent')).toBe(!offered);
    expect(progress).toEqual(offered ? [0.3, 0.6] : [0.3, 0.6, 1]);
  });

  // In the second case the update flag was true, but the sequence adopts it only after the about
  // text has been read, so the failed read leaves no offer. The third case has no write because
  // the site's `appVersion` already supplied a version.
  const failures: { name: string; setup: Setup; calls: string[] }[] = [
    {
      name: 'a failing update check skips the rest of the backend phase',
      setup: { api: { checkUpdate: () => Promise.reject(new Error('down')) } },
      calls: ['get', 'checkUpdate', 'set app_version=""', 'preloadContent'],
    },
    {
      name: 'a failing about read ends the phase with no site information and no update',
      setup: { api: { checkUpdate: async () => true, fetchAbout: () => Promise.reject(new Error('down')) } },
      calls: ['get', 'checkUpdate', 'fetchAbout', 'set app_version=""', 'preloadContent'],
    },
    {
      name: 'a failing warm-up is its own affair',
      setup: {
        about: '{"appVersion": "3.2.0"}',
        api: { preloadContent: () => Promise.reject(new Error('slow')) },
      },
      calls: ['get', 'checkUpdate', 'fetchAbout', 'preloadContent'],
    },
  ];
  it.each(failures)('$name: still home', async ({ setup, calls }) => {
    const ctx = fakeContext(setup);
    expect(await runSplashSequence(ctx.context)).toEqual({ kind: 'home' });
    expect(ctx.calls).toEqual(calls);
    expect(ctx.progress).toEqual([0.3, 0.6, 1]);
  });

  // The error view's address depends on how far the sequence got. A failure while reading the
  // stored version comes before the backend phase, so the site root remains and no progress is
  // shown. A failed write comes after 0.6, when the about text's address has already been taken.
  it.each([
    { name: 'a stored version that is not a text', setup: { stored: 42 }, websiteUrl: SITE, progress: [] },
    {
      name: 'a store that cannot be opened',
      setup: {
        preferences: (p: MemoryPreferences) => {
          p.failing = true;
        },
      },
      websiteUrl: SITE,
      progress: [],
    },
    {
      name: 'a store that cannot keep the version text, after the site named its address',
      setup: {
        about: '{"websiteUrl": "https://other.example"}',
        // With no stored version and no `appVersion` in the about text, the write is attempted and
        // this rejection reaches the outer `catch`.
        preferences: (p: MemoryPreferences) => {
          p.setString = () => Promise.reject(new Error('full'));
        },
      },
      websiteUrl: 'https://other.example',
      progress: [0.3, 0.6],
    },
  ])('the error view for $name', async ({ setup, websiteUrl, progress }) => {
    const ctx = fakeContext(setup);
    expect(await runSplashSequence(ctx.context)).toEqual({ kind: 'error', websiteUrl });
    expect(ctx.progress).toEqual(progress);
    expect(ctx.calls).not.toContain('preloadContent');
  });

  // Hiding during `get` stops the sequence before 0.3, and during `fetchAbout` before 0.6. Hiding
  // during `preloadContent` comes after the version write, so only the final 1 and the move to the
  // home screen are withheld.
  it.each([
    { goneAt: 'get', calls: ['get'], progress: [] },
    { goneAt: 'fetchAbout', calls: ['get', 'checkUpdate', 'fetchAbout'], progress: [0.3] },
    {
      goneAt: 'preloadContent',
      calls: ['get', 'checkUpdate', 'fetchAbout', 'set app_version=""', 'preloadContent'],
      progress: [0.3, 0.6],
    },
  ])('stops where it is once the screen has gone ($goneAt)', async ({ goneAt, calls, progress }) => {
    const ctx = fakeContext({ goneAt });
    expect(await runSplashSequence(ctx.context)).toEqual({ kind: 'gone' });
    expect(ctx.calls).toEqual(calls);
    expect(ctx.progress).toEqual(progress);
  });
});
