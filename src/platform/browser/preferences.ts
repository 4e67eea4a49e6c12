/**
 * The browser's preferences store: `localStorage` entries under the prefix "kelvora:", each value
 * kept as JSON text so that a value of another kind (written by another version) reads back as
 * that kind. An entry that is not JSON text (written by hand, say) reads back as its raw text.
 *
 * The bearer token is a secret: its entry holds only AES-GCM ciphertext, under a non-extractable
 * WebCrypto key kept in IndexedDB, with a fresh 12-byte IV for every write. An entry that cannot be
 * decrypted (another key, altered text, a plain value) reads as absent. Where IndexedDB cannot be
 * opened, or does not answer within a few seconds, the token is kept in memory for this session
 * only, never written in the clear.
 */
import { fromBase64, toBase64 } from '../../lib/base64';
import { TimeoutError, withTimeout } from '../../lib/delay';
import { SECRET_KEYS } from '../secrets';
import type { Preferences } from '../types';

export const PREFERENCES_PREFIX = 'kelvora:';
const ENVELOPE_TAG = 'gcm1';
const IV_BYTES = 12;

/** Where the encryption key lives. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already there; resolves with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

function isUsableKey(key: unknown): key is CryptoKey {
  if (key === null || typeof key !== 'object') return false;
  const k = key as CryptoKey;
  return k.algorithm?.name === 'AES-GCM' && k.usages?.includes('encrypt') && k.usages?.includes('decrypt');
}

/** Encrypts and decrypts the secret entries under one key, made on first use. */
class SecretBox {
  #key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keys: KeyStore,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  #currentKey(): Promise<CryptoKey> {
    this.#key ??= this.#obtainKey().catch((error: unknown) => {
      // Try again next time: the key store may come back.
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #obtainKey(): Promise<CryptoKey> {
    const existing = await this.keys.load();
    if (isUsableKey(existing)) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.keys.saveIfAbsent(fresh);
  }

  async seal(plain: string): Promise<string> {
    const key = await this.#currentKey();
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    return `${ENVELOPE_TAG}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  }

  /** The plain text, or `undefined` when the envelope cannot be opened. */
  async open(envelope: string): Promise<string | undefined> {
    try {
      const [tag, iv, data, ...rest] = envelope.split('.');
      if (tag !== ENVELOPE_TAG || rest.length > 0 || iv === undefined || data === undefined) return undefined;
      const ivBytes = fromBase64(iv);
      if (ivBytes.length !== IV_BYTES) return undefined;
      const key = await this.#currentKey();
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: ivBytes }, key, fromBase64(data));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }
}

function readJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export interface PreferencesOptions {
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/** The preferences store over any `Storage` and key store (tests bring their own). */
export function createPreferences(
  storage: Storage,
  keys: KeyStore,
  options: PreferencesOptions = {},
): Preferences {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  const box = new SecretBox(keys, subtle, random);
  // Secrets that could not be sealed because the key store is unavailable: this session only.
  const unsealed = new Map<string, string>();

  return {
    async get(key) {
      if (SECRET_KEYS.has(key)) {
        if (unsealed.has(key)) return unsealed.get(key);
        const raw = storage.getItem(PREFERENCES_PREFIX + key);
        if (raw === null) return undefined;
        const envelope = readJson(raw);
        if (typeof envelope !== 'string') return undefined;
        const plain = await box.open(envelope);
        return plain === undefined ? undefined : readJson(plain);
      }
      const raw = storage.getItem(PREFERENCES_PREFIX + key);
      return raw === null ? undefined : readJson(raw);
    },

    async setString(key, value) {
      const text = JSON.stringify(value);
      if (SECRET_KEYS.has(key)) {
        let envelope: string;
        try {
          envelope = await box.seal(text);
        } catch {
          unsealed.set(key, value);
          // An older sealed value must not outlive the one kept in memory.
          storage.removeItem(PREFERENCES_PREFIX + key);
          return;
        }
        storage.setItem(PREFERENCES_PREFIX + key, JSON.stringify(envelope));
        unsealed.delete(key);
        return;
      }
      storage.setItem(PREFERENCES_PREFIX + key, text);
    },
  };
}

const DB_NAME = 'kelvora-keys';
const DB_STORE = 'keys';
const DB_KEY = 'preferences-secret';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * How long one step of the key store (the open, a read, a write) may take. An engine whose
 * IndexedDB never answers must not hold the app: past the limit the token lives in memory.
 */
export const KEY_STORE_LIMIT_MS = 3000;

/** The key kept in IndexedDB; CryptoKeys are stored as they are, so a non-extractable one stays so. */
export function indexedDbKeyStore(factory: IDBFactory, limitMs = KEY_STORE_LIMIT_MS): KeyStore {
  let database: IDBDatabase | undefined;
  let pending: Promise<IDBDatabase> | undefined;
  // An open that did not answer in time (or is blocked) is not waited for again: later uses fail at
  // once. Should it answer after all, the database is used from then on.
  let stalled = false;

  const bounded = <T>(work: Promise<T>, what: string): Promise<T> =>
    withTimeout(work, limitMs, `IndexedDB ${what} did not answer in time`);

  const open = (): Promise<IDBDatabase> => {
    if (database) return Promise.resolve(database);
    if (stalled) return Promise.reject(new Error('IndexedDB does not answer'));
    pending ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Opened again on next use if the browser closes it; another tab's upgrade or delete is not held up.
        db.onclose = () => {
          database = undefined;
        };
        db.onversionchange = () => {
          db.close();
          database = undefined;
        };
        database = db;
        pending = undefined;
        stalled = false;
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => {
        stalled = true;
        reject(new Error('IndexedDB open is blocked'));
      };
    }).catch((error: unknown) => {
      if (!stalled) pending = undefined;
      throw error;
    });
    return bounded(pending, 'open').catch((error: unknown) => {
      if (error instanceof TimeoutError) stalled = true;
      throw error;
    });
  };

  return {
    async load() {
      const db = await open();
      const value: unknown = await bounded(
        request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DB_KEY)),
        'read',
      );
      return isUsableKey(value) ? value : undefined;
    },
    async saveIfAbsent(key) {
      const db = await open();
      // One read-write transaction, so two tabs making a key at once keep the same one.
      const write = new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite');
        const store = tx.objectStore(DB_STORE);
        let kept = key;
        const read = store.get(DB_KEY);
        read.onsuccess = () => {
          if (isUsableKey(read.result)) kept = read.result;
          else store.put(key, DB_KEY);
        };
        tx.oncomplete = () => resolve(kept);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      return bounded(write, 'write');
    },
  };
}

/**
 * `localStorage`, reached at each use: where the engine refuses storage (site data blocked), the
 * mere lookup throws, and that must fail a read or a write, not the making of the platform.
 */
const pageStorage: Storage = {
  get length() {
    return localStorage.length;
  },
  clear: () => localStorage.clear(),
  getItem: (key) => localStorage.getItem(key),
  key: (index) => localStorage.key(index),
  removeItem: (key) => localStorage.removeItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

// The same for IndexedDB: a refusal makes the key store unavailable when it is first used.
const pageIndexedDb = {
  open: (name: string, version?: number) => indexedDB.open(name, version),
} as IDBFactory;

/** The preferences store of a browser: `localStorage`, with the token's key in IndexedDB. */
export function browserPreferences(
  storage: Storage = pageStorage,
  factory: IDBFactory = pageIndexedDb,
): Preferences {
  return createPreferences(storage, indexedDbKeyStore(factory));
}
