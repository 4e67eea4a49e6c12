import { SECRET_KEYS } from '../secrets';
import type { Preferences } from '../types';

/** The part of the secure-storage plugin used here (Android Keystore behind it). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of Capacitor's plain preferences plugin used here. */
export interface PlainStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

function readJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * The preferences of the Android TV shell. The bearer token lives only in secure storage, as its
 * raw text; where that store fails, it is kept in memory for this run, never in the clear, and a
 * token that cannot be read counts as absent (the app logs in again). Other entries are JSON text
 * in the plain preferences, so a value of another kind reads back as that kind.
 */
export function nativePreferences(secure: SecureStore, plain: PlainStore): Preferences {
  const unsealed = new Map<string, string>();
  return {
    async get(key) {
      if (SECRET_KEYS.has(key)) {
        if (unsealed.has(key)) return unsealed.get(key);
        try {
          return (await secure.getItem(key)) ?? undefined;
        } catch {
          return undefined;
        }
      }
      const { value } = await plain.get({ key });
      return value === null ? undefined : readJson(value);
    },

    async setString(key, value) {
      if (SECRET_KEYS.has(key)) {
        try {
          await secure.setItem(key, value);
          unsealed.delete(key);
        } catch {
          unsealed.set(key, value);
          // An older token must not come back in a later run in place of this one.
          await secure.removeItem(key).catch(() => {});
        }
        return;
      }
      await plain.set({ key, value: JSON.stringify(value) });
    },
  };
}
