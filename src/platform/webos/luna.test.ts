/*
 * Checks how a launch travels over the service bus and how its answer becomes opened, missing or
 * refused. The first table feeds launchAnswer plain objects; the next tests run serviceCall over a
 * fake bridge for the JSON in both directions and the rejections; the last group joins request,
 * call and answer through webosOpener. The fake bridge records a call before it answers, so a test
 * can compare the outcome with what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { AppTarget, OpenAnswer } from '../tvUrlLauncher';
import { launchRequest, webosOpener } from './launches';
import { launchAnswer, type ServiceAnswer, type ServiceBridge, serviceCall } from './luna';

describe('launchAnswer', () => {
  // The text counts only when there is no code at all. So -1 with "handler not found" is refused
  // although the text matches the pattern, and the string '-101' is refused because the code is
  // compared strictly as a number.
  it.each<[string, ServiceAnswer, OpenAnswer]>([
    ['launched', { returnValue: true }, 'opened'],
    ['launched, with an id', { returnValue: true, appId: 'x' } as ServiceAnswer, 'opened'],
    [
      'an unknown app',
      { returnValue: false, errorCode: -101, errorText: '"x" was not found OR Unsupported Application Type' },
      'missing',
    ],
    ['an unknown app, code only', { returnValue: false, errorCode: -101 }, 'missing'],
    ['an unknown app, text only', { returnValue: false, errorText: 'The app is not exist' }, 'missing'],
    ['a locked app', { returnValue: false, errorCode: -102, errorText: 'app is locked' }, 'refused'],
    [
      'a refused permission',
      { returnValue: false, errorCode: -8, errorText: 'permission denied' },
      'refused',
    ],
    [
      'another code with a "not found" text',
      { returnValue: false, errorCode: -1, errorText: 'handler not found' },
      'refused',
    ],
    ['the code as text', { returnValue: false, errorCode: '-101' }, 'refused'],
    ['no answer fields', {}, 'refused'],
  ])('%s → %s', (_name, answer, expected) => {
    expect(launchAnswer(answer)).toBe(expected);
  });
});

/** A stand-in for webOS's bridge: records each call and answers with the text `answer` gives. */
function fakeBridge(answer: (uri: string, params: string) => string | Error) {
  // Kept outside the class because serviceCall makes a new bridge for every call; a list on the
  // instance would hold one entry at most.
  const calls: { uri: string; params: unknown }[] = [];
  class Bridge implements ServiceBridge {
    onservicecallback: ((message: string) => void) | null = null;
    call(uri: string, params: string): void {
      calls.push({ uri, params: JSON.parse(params) });
      const text = answer(uri, params);
      // Thrown out of call() itself, so the rejection has to come from the catch around
      // bridge.call, not from the callback.
      if (text instanceof Error) throw text;
      // As on the TV, the answer comes later, on its own task.
      setTimeout(() => this.onservicecallback?.(text));
    }
  }
  return { Bridge, calls };
}

describe('serviceCall', () => {
  it('sends the parameters as JSON and resolves with the parsed answer', async () => {
    const { Bridge, calls } = fakeBridge(() => '{"returnValue":false,"errorCode":-101}');
    // The quote in the id would break a request pasted together as text; JSON.stringify escapes
    // it.
    const answer = await serviceCall(Bridge)('luna://com.webos.applicationManager/launch', { id: 'a"b' });
    expect(answer).toEqual({ returnValue: false, errorCode: -101 });
    expect(calls).toEqual([{ uri: 'luna://com.webos.applicationManager/launch', params: { id: 'a"b' } }]);
  });

  // 'oops' fails in JSON.parse, while '5' parses well and fails the check for an object.
  it.each([
    ['an answer that is not JSON', () => 'oops'],
    ['an answer that is not an object', () => '5'],
    ['a bridge that throws', () => new Error('no bus')],
  ])('rejects %s', async (_name, answer) => {
    const { Bridge } = fakeBridge(answer);
    await expect(serviceCall(Bridge)('luna://x/y', {})).rejects.toThrow();
  });
});

describe('webOS launches', () => {
  const PLAYER = 'com.brantwick.klvplayer';
  it.each<[AppTarget, ReturnType<typeof launchRequest>]>([
    [
      { kind: 'player', uri: 'klvplayer://secure?data=x' },
      { id: PLAYER, params: { uri: 'klvplayer://secure?data=x' } },
    ],
    [{ kind: 'store' }, { id: 'com.webos.app.discovery', params: { query: `category/GAME_APPS/${PLAYER}` } }],
    [
      { kind: 'web', url: 'https://example.org/' },
      { id: 'com.webos.app.browser', params: { target: 'https://example.org/' } },
    ],
  ])('%j launches %j', (target, request) => {
    expect(launchRequest(target, PLAYER)).toEqual(request);
  });

  it('asks the application manager and takes its answer', async () => {
    // The answer depends on the id in the request: the player's id gets -101, the store's app id
    // gets true, so one opener shows both outcomes.
    const { Bridge, calls } = fakeBridge((_uri, params) =>
      JSON.parse(params).id === PLAYER ? '{"returnValue":false,"errorCode":-101}' : '{"returnValue":true}',
    );
    const opener = webosOpener(serviceCall(Bridge), PLAYER);
    expect(await opener.open({ kind: 'player', uri: 'klvplayer://secure?data=x' })).toBe('missing');
    expect(await opener.open({ kind: 'store' })).toBe('opened');
    expect(calls.map((c) => c.uri)).toEqual([
      'luna://com.webos.applicationManager/launch',
      'luna://com.webos.applicationManager/launch',
    ]);
    expect(calls[0].params).toEqual({ id: PLAYER, params: { uri: 'klvplayer://secure?data=x' } });
  });
});
