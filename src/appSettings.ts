import teamLogoA from '../assets/images/team_placeholder_a.png';
import teamLogoB from '../assets/images/team_placeholder_b.png';
import { type Env, readSettings } from './settings';

// The listed KELVORA_* variables of the build (vite.config.ts); absent where no bundler hands them over.
declare const __KELVORA_SETTINGS__: Env | undefined;

/** The settings compiled into this build. The pictures are the bundler's: their address wherever the app's files are. */
export const settings = readSettings(
  typeof __KELVORA_SETTINGS__ === 'undefined' ? {} : __KELVORA_SETTINGS__,
  {
    teamLogoA,
    teamLogoB,
  },
);
