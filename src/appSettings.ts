import { type Env, readSettings } from './settings';

// The listed KELVORA_* variables of the build (vite.config.ts); absent where no bundler hands them over.
declare const __KELVORA_SETTINGS__: Env | undefined;

const assets = {
  teamLogoA: new URL('../assets/images/team_placeholder_a.png', import.meta.url).href,
  teamLogoB: new URL('../assets/images/team_placeholder_b.png', import.meta.url).href,
};

/** The settings compiled into this build. */
export const settings = readSettings(
  typeof __KELVORA_SETTINGS__ === 'undefined' ? {} : __KELVORA_SETTINGS__,
  assets,
);

/** The app's own pictures that stand in for a site's: small, and shown as they are. */
export const APP_PICTURES: readonly string[] = [assets.teamLogoA, assets.teamLogoB];
