/*
 * Checks how the shell's preferences split entries between two fake stores: the token goes to the
 * secure one as raw text, the rest to the plain one as JSON text. Tests seed or inspect each
 * store's `items` directly, so what is stored is checked apart from what `get` answers. The
 * failing-keystore case depends on its order of calls, since the token kept in memory carries over
 * from one step to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakePlainStore, FakeSecureStore } from './fakes';
import { nativePreferences } from './preferences';

function stores() {
  const secure = new FakeSecureStore();
  const plain = new FakePlainStore();
  return { secure, plain, preferences: nativePreferences(secure, plain) };
}

describe('preferences of the Android TV shell', () => {
  it('keeps the token only in secure storage, and other entries as JSON text in the plain store', async () => {
    const { secure, plain, preferences } = stores();
    await preferences.setString('jwt_token', 'header.payload.signature');
    await preferences.setString('app_version', '3.1.0');
    expect([...secure.items]).toEqual([['jwt_token', 'header.payload.signature']]);
    // The quotes are part of the stored text; they keep a string such as "42" from reading back as
    // a number.
    expect([...plain.items]).toEqual([['app_version', '"3.1.0"']]);
    expect(await preferences.get('jwt_token')).toBe('header.payload.signature');
    expect(await preferences.get('app_version')).toBe('3.1.0');
  });

  // `42` parses as JSON and comes back as a number; the handwritten text does not parse and comes
  // back as it is.
  it.each([
    ['absent', undefined, undefined],
    ['a number written by another version', '42', 42],
    ['text that is not JSON', 'written by hand', 'written by hand'],
  ])('reads a plain entry that is %s', async (_, stored, expected) => {
    const { plain, preferences } = stores();
    if (stored !== undefined) plain.items.set('app_version', stored);
    expect(await preferences.get('app_version')).toEqual(expected);
  });

  it('a plain token is never read: only secure storage counts', async () => {
    const { plain, preferences } = stores();
    // Valid JSON on purpose: it would read back well if `get` ever turned to the plain store for
    // this key.
    plain.items.set('jwt_token', '"left.in.clear"');
    expect(await preferences.get('jwt_token')).toBeUndefined();
  });

  it('with the keystore failing, keeps a new token in memory only and drops none in the clear', async () => {
    const { secure, plain, preferences } = stores();
    // Seeded directly, so an older token exists that the failing store cannot hand out.
    secure.items.set('jwt_token', 'old.token.value');
    secure.failing = true;
    expect(await preferences.get('jwt_token')).toBeUndefined();
    await preferences.setString('jwt_token', 'new.token.value');
    expect(await preferences.get('jwt_token')).toBe('new.token.value');
    expect(plain.items.size).toBe(0);
    // A later run asks the keystore again; once it works the token is sealed there.
    secure.failing = false;
    // A successful write also drops the copy in memory; otherwise the last `get` would still
    // answer `new.token.value`.
    await preferences.setString('jwt_token', 'newer.token.value');
    expect(secure.items.get('jwt_token')).toBe('newer.token.value');
    expect(await preferences.get('jwt_token')).toBe('newer.token.value');
  });
});
