/*
 * Checks the way from an app target to a Tizen launch in two stages. The first compares the plain
 * request that `appControlRequest` builds for each kind of target. The second runs `tizenOpener`
 * over `appControlCall` with a fake Tizen object, so a request passes through the real conversion
 * into control objects and its outcome comes back as `opened`, `missing` or `refused`. The fake
 * keeps a list of launches, which the tests read once `open` has settled.
 */
import { describe, expect, it } from 'vitest';
import type { AppTarget, OpenAnswer } from '../tvUrlLauncher';
import {
  type AppControlRequest,
  appControlCall,
  appControlRequest,
  type TizenApi,
  tizenOpener,
} from './appControl';

/**
 * Used in two roles: as the app to launch for a player target, and as the `widget_id` value for a
 * store target, where the launched app is the store itself.
 */
const PLAYER = 'xws1b0I9JE.klvplayer';
const VIEW = 'http://tizen.org/appcontrol/operation/view';

describe('appControlRequest', () => {
  it.each<[AppTarget, AppControlRequest]>([
    [
      { kind: 'player', uri: 'klvplayer://secure?data=x' },
      { operation: VIEW, uri: 'klvplayer://secure?data=x', appId: PLAYER, data: [] },
    ],
    [
      { kind: 'store' },
      {
        operation: 'http://tizen.org/appcontrol/operation/default',
        uri: null,
        appId: 'org.volt.apps',
        data: [
          ['Sub_Menu', ['detail']],
          ['widget_id', [PLAYER]],
        ],
      },
    ],
    [
      { kind: 'web', url: 'https://example.org/' },
      { operation: VIEW, uri: 'https://example.org/', appId: null, data: [] },
    ],
  ])('%j → %j', (target, request) => {
    expect(appControlRequest(target, PLAYER)).toEqual(request);
  });
});

/**
 * The three ways a launch can end: the success callback, the error callback with or without a
 * name, or an exception out of `launchAppControl` itself.
 */
type Outcome = { calls: 'success' } | { calls: 'error'; name?: string } | { throws: string };

/** A stand-in for Tizen's API that records what each launch was given and ends it with `outcome`. */
function fakeTizen(outcome: Outcome) {
  const launched: { operation: string; uri: unknown; data: unknown; id: string | null }[] = [];
  const tizen: TizenApi = {
    ApplicationControl: class {
      /**
       * The order of these parameters has to match the positional call in `appControlCall`; as
       * parameter properties they become fields that `launchAppControl` can read back.
       */
      constructor(
        readonly operation: string,
        readonly uri?: string | null,
        readonly mime?: string | null,
        readonly category?: string | null,
        readonly data?: unknown[] | null,
      ) {}
    },
    ApplicationControlData: class {
      constructor(
        readonly key: string,
        readonly value: string[],
      ) {}
    },
    application: {
      launchAppControl(control, id, onSuccess, onError) {
        const { operation, uri, data } = control as { operation: string; uri: unknown; data: unknown };
        // Recorded before the outcome is played, so launches that throw or fail can be checked as
        // well.
        launched.push({ operation, uri, data, id });
        // `appControlCall` keeps only the `name` of what it catches, so `SecurityError` becomes an
        // `AppControlError` carrying that name, and `failureAnswer` turns it into `refused`.
        if ('throws' in outcome) throw Object.assign(new Error('thrown'), { name: outcome.throws });
        // The callback runs in a later task, after `launchAppControl` has returned, so the promise
        // has to stay pending until then.
        setTimeout(() => (outcome.calls === 'success' ? onSuccess() : onError({ name: outcome.name })));
      },
    },
  };
  return { tizen, launched };
}

describe('tizenOpener', () => {
  it.each<[string, Outcome, OpenAnswer]>([
    ['launched', { calls: 'success' }, 'opened'],
    ['no such app', { calls: 'error', name: 'NotFoundError' }, 'missing'],
    ['refused by the app', { calls: 'error', name: 'UnknownError' }, 'refused'],
    ['an error without a name', { calls: 'error' }, 'refused'],
    ['the privilege missing', { throws: 'SecurityError' }, 'refused'],
  ])('%s → %s', async (_name, outcome, answer) => {
    const { tizen, launched } = fakeTizen(outcome);
    const opener = tizenOpener(appControlCall(tizen), PLAYER);
    expect(await opener.open({ kind: 'player', uri: 'klvplayer://secure?data=x' })).toBe(answer);
    expect(launched).toEqual([{ operation: VIEW, uri: 'klvplayer://secure?data=x', data: [], id: PLAYER }]);
  });

  it('hands the store its extra data as application control data', async () => {
    const { tizen, launched } = fakeTizen({ calls: 'success' });
    await tizenOpener(appControlCall(tizen), PLAYER).open({ kind: 'store' });
    expect(launched[0].id).toBe('org.volt.apps');
    // `toEqual` ignores the class of an object, so instances of the fake `ApplicationControlData`
    // match these plain literals.
    expect(launched[0].data).toEqual([
      { key: 'Sub_Menu', value: ['detail'] },
      { key: 'widget_id', value: [PLAYER] },
    ]);
  });
});
