/*
 * Runs `openPlayerStorePage` against a launcher whose answers come from a table, then compares the
 * ordered list of addresses and modes it was asked to open. The launcher records a call before it
 * answers, so launches that fail or stay unanswered still appear in the list. The platform is
 * shared state: each case installs its own before the call, and a fresh test platform replaces it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../appSettings';
import { setPlatform } from '../platform/current';
import { RecordingLauncher, testPlatform } from '../platform/fake';
import type { LaunchMode } from '../platform/types';
import { openPlayerStorePage } from './playerMissingDialog';

const MARKET = `market://details?id=${settings.playerPackageId}`;
const WEB = `${settings.storeWebUrl}/store/apps/details?id=${settings.playerPackageId}`;

/** Answers each address by the table; 'throws' fails outright, 'never' leaves the launch unanswered. */
class ScriptedLauncher extends RecordingLauncher {
  constructor(private readonly answers: Record<string, boolean | 'throws' | 'never'>) {
    super();
  }
  override launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    // An address missing from the table counts as refused. In the last case, which lists only the
    // store address, a stray web launch would therefore still be recorded and break the
    // comparison.
    const answer = this.answers[url] ?? false;
    if (answer === 'throws') return Promise.reject(new Error('launcher failed'));
    // This promise never settles, so awaiting the web page would leave the test hanging until its
    // timeout.
    if (answer === 'never') return new Promise(() => {});
    return Promise.resolve(answer);
  }
}

afterEach(() => {
  setPlatform(testPlatform());
});

describe('openPlayerStorePage', () => {
  it.each<[string, Record<string, boolean | 'throws' | 'never'>, [string, LaunchMode][]]>([
    [
      'the store app takes it: the web page is never opened',
      { [MARKET]: true },
      [[MARKET, 'platformDefault']],
    ],
    [
      'the store app is missing: the web page in an external app',
      { [MARKET]: false, [WEB]: true },
      [
        [MARKET, 'platformDefault'],
        [WEB, 'externalApplication'],
      ],
    ],
    [
      'neither opens: nothing more',
      { [MARKET]: false, [WEB]: false },
      [
        [MARKET, 'platformDefault'],
        [WEB, 'externalApplication'],
      ],
    ],
    [
      'the web page fails outright: nothing more, no rejection',
      { [MARKET]: false, [WEB]: 'throws' },
      [
        [MARKET, 'platformDefault'],
        [WEB, 'externalApplication'],
      ],
    ],
    [
      'the web page is not waited for',
      { [MARKET]: false, [WEB]: 'never' },
      [
        [MARKET, 'platformDefault'],
        [WEB, 'externalApplication'],
      ],
    ],
    [
      'the launcher fails on the store app: the web page is not tried',
      { [MARKET]: 'throws' },
      [[MARKET, 'platformDefault']],
    ],
  ])('%s', async (_name, answers, expected) => {
    const launcher = new ScriptedLauncher(answers);
    setPlatform(testPlatform({ urlLauncher: launcher }));
    await expect(openPlayerStorePage()).resolves.toBeUndefined();
    // The list is already complete here, because the web launch is recorded synchronously, before
    // `openPlayerStorePage` resolves.
    expect(launcher.launched.map(({ url, mode }) => [url, mode])).toEqual(expected);
  });
});
