import { settings as buildSettings } from '../appSettings';
import { ApiService } from '../backend/api';
import type { AboutInfo, Channel, Event } from '../backend/records';
import { toBase64 } from '../lib/base64';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { type CipherMaterial, cipherMaterial, encryptPayload } from './cipher';
import { buildPayload, chooseChannel, chooseStream, payloadJson } from './payload';
import { showPlayerMissingDialog } from './playerMissingDialog';
import { handoffUri } from './uri';

export interface LaunchRequest {
  channel?: Channel;
  /** When given, its channel is played and its title (when not empty) is shown. */
  event?: Event;
}

/** The two backend reads a hand-off makes; `ApiService` provides them. */
export interface HandoffBackend {
  fetchWatermark(): Promise<string>;
  fetchAbout(): Promise<AboutInfo>;
}

export interface PlayerHandoffOptions {
  /** Default: the app's platform, asked for at each hand-off. */
  platform?: Platform;
  /** Where the key and counter block come from; default: this build's settings. */
  settings?: Pick<Settings, 'playerKey' | 'playerIv'>;
  /** Makes the backend client, once, on the first hand-off. Default: a new `ApiService`. */
  createBackend?: () => HandoffBackend;
  /** Runs when no app takes the URI. Default: the player-missing dialog. */
  onPlayerMissing?: () => void;
}

/**
 * Hands a channel to the external player. Nothing here is ever logged: the key, the counter block,
 * the payload and the URI are all secrets or carry them.
 */
export class PlayerHandoff {
  private backend: HandoffBackend | null = null;
  private material: CipherMaterial | null = null;

  constructor(private readonly options: PlayerHandoffOptions = {}) {}

  /** True when an app accepted the hand-off; false otherwise. Never rejects. */
  async launch(request: LaunchRequest): Promise<boolean> {
    const channel = chooseChannel(request);
    if (!channel || chooseStream(channel) === '') return false;
    let accepted: boolean;
    try {
      const platform = this.options.platform ?? getPlatform();
      this.backend ??= this.options.createBackend ? this.options.createBackend() : new ApiService();
      // One after the other, as the backend expects; each gives an empty text on any trouble.
      const watermark = await this.backend.fetchWatermark();
      const { userAgent } = await this.backend.fetchAbout();
      const settings = this.options.settings ?? buildSettings;
      this.material ??= cipherMaterial(settings.playerKey, settings.playerIv);
      const payload = buildPayload({ channel, event: request.event, watermark, userAgent, now: Date.now() });
      const data = toBase64(await encryptPayload(this.material, payloadJson(payload)));
      accepted = await platform.urlLauncher.launch(handoffUri(data), 'externalApplication');
    } catch {
      return false;
    }
    if (accepted) return true;
    try {
      (this.options.onPlayerMissing ?? showPlayerMissingDialog)();
    } catch {
      // the answer stays false either way
    }
    return false;
  }
}

let shared: PlayerHandoff | null = null;

/**
 * Plays a channel, or an event's channel, in the external player; shows the player-missing dialog
 * when no app takes it. Callers need not wait: the result only says whether an app accepted it.
 */
export function launchChannel(request: LaunchRequest): Promise<boolean> {
  shared ??= new PlayerHandoff();
  return shared.launch(request);
}
