/*
 * Checks which addresses the browser URL launcher opens, which it refuses, and that a window opens
 * only after the asking event is over. Most cases run against the demo backend, whose receiver
 * page answers the launcher's HEAD request in place of an app, while an injected `open` records
 * addresses instead of opening windows. State or faults set on the demo before a call decide how
 * that page answers. The case without AbortController replaces both `fetch` and the clock, so its
 * result depends on no server.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { useDemoBackend } from '../../../demo/testing';
import { browserUrlLauncher } from './urlLauncher';

const demo = useDemoBackend();

function launcher() {
  const opened: string[] = [];
  // Two schemes are mapped, so an unmapped one such as `market` is refused before any request,
  // while `shop` gets as far as asking its page and is refused by the answer.
  const urlLauncher = browserUrlLauncher({
    appLinks: { klvplayer: `${demo.url}/demo/receiver`, shop: `${demo.url}/nowhere` },
    // `push` returns the new length, so this records the address and reports an opened window in
    // one expression.
    open: (url) => opened.push(url) > 0,
  });
  return { urlLauncher, opened };
}

describe('browser URL launcher', () => {
  it.each([
    // address, what opens (null: refused)
    ['https://site.example/privacy?x=1', 'https://site.example/privacy?x=1'],
    ['http://127.0.0.1:1/about', 'http://127.0.0.1:1/about'],
    ['HTTPS://Site.Example/', 'https://site.example/'],
    [
      'klvplayer://secure?data=AbC%2B%2F%3D&v=1&app=kelvorabox',
      '/demo/receiver?data=AbC%2B%2F%3D&v=1&app=kelvorabox',
    ],
    ['KLVPLAYER://secure', '/demo/receiver'],
    ['shop://details?id=x', null],
    ['market://details?id=com.example.player', null],
    ['javascript:alert(1)', null],
    ['JavaScript://%0Aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
    ['', null],
  ])('%s', async (address, opens) => {
    const { urlLauncher, opened } = launcher();
    // An expected value starting with '/' is a path on the demo and gets its address in front; a
    // full address or null passes through unchanged.
    const expected = opens?.startsWith('/') ? `${demo.url}${opens}` : opens;
    expect(await urlLauncher.canLaunch(address)).toBe(expected !== null);
    // Asking must open nothing. The empty list here also means that whatever it holds later came
    // from `launch`.
    expect(opened).toEqual([]);
    expect(await urlLauncher.launch(address, 'externalApplication')).toBe(expected !== null);
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  it('opens a web address in a task of its own, never within the key event that asked for it', async () => {
    const { urlLauncher, opened } = launcher();
    const launching = urlLauncher.launch('https://site.example/privacy', 'platformDefault');
    // Everything an event's handler starts runs before the event counts as handled: its promise
    // callbacks, however many. The window must not open among them.
    for (let i = 0; i < 100; i++) await Promise.resolve();
    // Had `launch` called `open` straight after its check, the address would be in the list by
    // now.
    expect(opened).toEqual([]);
    expect(await launching).toBe(true);
    expect(opened).toEqual(['https://site.example/privacy']);
  });

  it('refuses an app address while the stand-in page says the app is not installed', async () => {
    demo.state.playerInstalled = false;
    const { urlLauncher, opened } = launcher();
    // `canLaunch` and `launch` each run their own check, so both have to meet the refusal.
    expect(await urlLauncher.canLaunch('klvplayer://secure?data=x')).toBe(false);
    expect(await urlLauncher.launch('klvplayer://secure?data=x', 'externalApplication')).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a server error', { endpoint: 'receiver', status: 500 }],
    ['a dropped connection', { endpoint: 'receiver', drop: true }],
  ])('refuses an app address when the stand-in page answers with %s', async (_, fault) => {
    const response = await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify(fault),
    });
    // A fault the demo did not accept shows up here instead of as a puzzling launch result.
    expect(response.status).toBe(200);
    const { urlLauncher, opened } = launcher();
    // The two faults take different ways to the same false: status 500 arrives as an answer
    // outside 200 to 299, while a dropped connection makes `fetch` reject and ends in the catch.
    expect(await urlLauncher.launch('klvplayer://secure?data=x', 'externalApplication')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('gives up on a stand-in page that does not answer in time', async () => {
    await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'receiver', hang: true }),
    });
    const opened: string[] = [];
    const urlLauncher = browserUrlLauncher({
      appLinks: { klvplayer: `${demo.url}/demo/receiver` },
      open: (url) => opened.push(url) > 0,
      checkTimeoutMs: 200,
    });
    expect(await urlLauncher.canLaunch('klvplayer://secure?data=x')).toBe(false);
  });

  // Chromium before 66 has no AbortController, and a request there cannot be cancelled.
  it('gives up in time without AbortController, on a request that never ends', async () => {
    // Faked before the launcher is called, so that its limit is set on the clock the test moves.
    vi.useFakeTimers();
    vi.stubGlobal('AbortController', undefined);
    // Registered ahead of the assertions, so the real clock and globals come back even when one
    // fails.
    onTestFinished(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });
    const urlLauncher = browserUrlLauncher({
      appLinks: { klvplayer: 'https://player.example/receiver' },
      open: () => true,
      // Never settles and ignores any signal, so only the launcher's own limit can end the wait.
      fetchImpl: () => new Promise<never>(() => {}),
      checkTimeoutMs: 200,
    });
    const answer = urlLauncher.canLaunch('klvplayer://secure?data=x');
    // The answer is awaited only after the clock has moved; awaiting it first would hang, as
    // nothing else advances the fake time.
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toBe(false);
  });

  it.each([
    ['https://site.example/', 'platformDefault'],
    ['klvplayer://secure?data=x', 'externalApplication'],
  ] as const)('answers false when a popup blocker keeps %s from opening', async (address, mode) => {
    const tried: string[] = [];
    const urlLauncher = browserUrlLauncher({
      appLinks: { klvplayer: `${demo.url}/demo/receiver` },
      open: (url) => {
        tried.push(url);
        return false;
      },
    });
    expect(await urlLauncher.launch(address, mode)).toBe(false);
    // One attempt only: `launch` passes the false on and does not try again.
    expect(tried).toHaveLength(1);
  });

  it('answers false when the window cannot be opened', async () => {
    const urlLauncher = browserUrlLauncher({
      appLinks: {},
      // Throws where the popup blocker case returns false; `launch` has to turn the exception into
      // the same answer rather than reject.
      open: () => {
        throw new Error('blocked');
      },
    });
    expect(await urlLauncher.launch('https://site.example/', 'platformDefault')).toBe(false);
  });
});
