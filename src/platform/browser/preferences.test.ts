import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserPreferences,
  createPreferences,
  indexedDbKeyStore,
  KEY_STORE_LIMIT_MS,
  type KeyStore,
} from './preferences';

class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined;
  saves = 0;
  failing = false;
  async load() {
    if (this.failing) throw new Error('no key store');
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey) {
    if (this.failing) throw new Error('no key store');
    this.saves++;
    this.key ??= key;
    return this.key;
  }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJrZWx2b3JhIn0.c2lnbmF0dXJl';

function setup() {
  const storage = new MemoryStorage();
  const keys = new MemoryKeyStore();
  return { storage, keys, prefs: createPreferences(storage, keys) };
}

describe('browser preferences: plain entries', () => {
  it('stores text as JSON text under the prefix and reads it back', async () => {
    const { storage, prefs } = setup();
    await prefs.setString('app_version', '3.1.0');
    expect(storage.getItem('kelvora:app_version')).toBe('"3.1.0"');
    expect(await prefs.get('app_version')).toBe('3.1.0');
    expect(await prefs.get('missing')).toBeUndefined();
  });

  it.each([
    ['42', 42],
    ['true', true],
    ['{"v":1}', { v: 1 }],
    ['null', null],
    ['3.0.0', '3.0.0'],
    ['', ''],
  ])('reads an entry written as %j as %j', async (raw, expected) => {
    const { storage, prefs } = setup();
    storage.setItem('kelvora:app_version', raw);
    expect(await prefs.get('app_version')).toEqual(expected);
  });

  it('keeps entries of other prefixes apart', async () => {
    const { storage, prefs } = setup();
    storage.setItem('app_version', '"1.0.0"');
    expect(await prefs.get('app_version')).toBeUndefined();
  });
});

describe('browser preferences: the token', () => {
  it('keeps only ciphertext in storage and reads the token back', async () => {
    const { storage, prefs } = setup();
    await prefs.setString('jwt_token', TOKEN);
    const raw = storage.getItem('kelvora:jwt_token') ?? '';
    expect(raw).toMatch(/^"gcm1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+"$/);
    expect(raw).not.toContain('eyJ');
    expect(raw).not.toContain('c2lnbmF0dXJl');
    expect(await prefs.get('jwt_token')).toBe(TOKEN);
  });

  it('uses a fresh IV for every write, and one non-extractable key made once', async () => {
    const { storage, keys, prefs } = setup();
    await prefs.setString('jwt_token', TOKEN);
    const first = storage.getItem('kelvora:jwt_token') ?? '';
    await prefs.setString('jwt_token', TOKEN);
    const second = storage.getItem('kelvora:jwt_token') ?? '';
    expect(first.split('.')[1]).not.toBe(second.split('.')[1]);
    expect(atob(first.split('.')[1])).toHaveLength(12);
    expect(keys.saves).toBe(1);
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow();
  });

  it('reads the token after a restart with the same key store', async () => {
    const { storage, keys, prefs } = setup();
    await prefs.setString('jwt_token', TOKEN);
    const restarted = createPreferences(storage, keys);
    expect(await restarted.get('jwt_token')).toBe(TOKEN);
  });

  it.each([
    ['written in the clear', () => JSON.stringify(TOKEN)],
    ['not JSON', () => TOKEN],
    ['a number', () => '7'],
    [
      'with an altered byte',
      (sealed: string) => sealed.replace(/\.(.)/, (_m, c) => `.${c === 'A' ? 'B' : 'A'}`),
    ],
    ['with a cut ciphertext', (sealed: string) => `${sealed.slice(0, -6)}"`],
    ['with a short IV', (sealed: string) => sealed.replace(/\.[^.]+\./, '.AAAA.')],
    ['with another tag', (sealed: string) => sealed.replace('gcm1', 'gcm2')],
  ])('reads an entry %s as absent', async (_name, alter) => {
    const { storage, prefs } = setup();
    await prefs.setString('jwt_token', TOKEN);
    storage.setItem('kelvora:jwt_token', alter(storage.getItem('kelvora:jwt_token') ?? ''));
    expect(await prefs.get('jwt_token')).toBeUndefined();
  });

  it('reads an entry sealed under another key as absent', async () => {
    const { storage, prefs } = setup();
    await prefs.setString('jwt_token', TOKEN);
    const otherKeys = createPreferences(storage, new MemoryKeyStore());
    expect(await otherKeys.get('jwt_token')).toBeUndefined();
  });

  it('keeps the token for this session only when the key store is unavailable', async () => {
    const { storage, keys, prefs } = setup();
    await prefs.setString('jwt_token', 'old-token');
    keys.failing = true;
    const withoutKeys = createPreferences(storage, keys);
    await withoutKeys.setString('jwt_token', TOKEN);
    expect(storage.getItem('kelvora:jwt_token')).toBeNull();
    expect(await withoutKeys.get('jwt_token')).toBe(TOKEN);
    expect(await createPreferences(storage, keys).get('jwt_token')).toBeUndefined();
  });
});

describe('browser preferences where the engine refuses storage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is made all the same; its reads and writes fail instead', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    for (const name of ['localStorage', 'indexedDB']) {
      vi.stubGlobal(name, undefined);
      Object.defineProperty(globalThis, name, { get: refused, configurable: true });
    }
    const prefs = browserPreferences();
    await expect(prefs.get('app_version')).rejects.toThrow('insecure');
    await expect(prefs.setString('app_version', '3.1.0')).rejects.toThrow('insecure');
    await expect(prefs.get('jwt_token')).rejects.toThrow('insecure');
    await expect(prefs.setString('jwt_token', TOKEN)).rejects.toThrow('insecure');
  });
});

/** An IndexedDB whose open request answers only as `answer` says (or never). */
function stuckIndexedDb(answer: 'never' | 'blocked' | 'throws') {
  let opens = 0;
  const factory = {
    open() {
      opens++;
      if (answer === 'throws') throw new DOMException('The operation is insecure.', 'SecurityError');
      const req = {} as IDBOpenDBRequest;
      if (answer === 'blocked') queueMicrotask(() => req.onblocked?.call(req, new Event('blocked') as never));
      return req;
    },
  } as unknown as IDBFactory;
  return { factory, opens: () => opens };
}

describe('browser preferences over an IndexedDB that does not answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['never', 'blocked', 'throws'] as const)(
    'open %s: the token lives in memory, and the store is not waited for twice',
    async (answer) => {
      vi.useFakeTimers();
      const { storage, prefs: earlier } = setup();
      await earlier.setString('jwt_token', 'sealed-earlier');
      const idb = stuckIndexedDb(answer);
      const prefs = createPreferences(storage, indexedDbKeyStore(idb.factory));

      // A token sealed in an earlier session cannot be opened: it reads as absent once the limit passes.
      const read = prefs.get('jwt_token');
      await vi.advanceTimersByTimeAsync(KEY_STORE_LIMIT_MS);
      expect(await read).toBeUndefined();

      // The next write does not wait again; the token is kept in memory, nothing in the clear.
      await prefs.setString('jwt_token', TOKEN);
      expect(await prefs.get('jwt_token')).toBe(TOKEN);
      expect(storage.getItem('kelvora:jwt_token')).toBeNull();
      expect(idb.opens()).toBe(answer === 'throws' ? 2 : 1);
    },
  );
});
