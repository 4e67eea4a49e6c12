import { readSettings } from './settings';

/** The settings compiled into this build (KELVORA_* variables at build time). */
export const settings = readSettings(import.meta.env as Record<string, string | boolean | undefined>);
