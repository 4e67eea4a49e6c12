import { ApiService } from '../backend/api';
import type { AdSettings } from '../backend/records';
import { withTimeout } from '../lib/delay';
import { getPlatform } from '../platform/current';
import type { Banner, MobileAds } from '../platform/types';
import { PLACEMENTS, releaseBanners, SCREEN_PLACEMENTS } from './screenBanner';

export const AD_SETTINGS_LIMIT_MS = 10000;
export const BANNER_LOAD_LIMIT_MS = 10000;
/** After this many failed loads in a row no banner is requested again in this process. */
export const MAX_FAILED_LOADS = 5;
export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** The screens' placements are on whenever they have a unit id, whatever "enabled" says. */
const ALWAYS_ON = new Set(SCREEN_PLACEMENTS);
const ALWAYS_ON_KEYS = new Set(SCREEN_PLACEMENTS.map((name) => `${name}_ad`));
const NEWS_PLACEMENT = PLACEMENTS.newsBanner;

/** The settings' client; one that counts its requests that found no service (`ApiService`) tells an unreached load. */
type SettingsSource = Pick<ApiService, 'fetchAdSettings'> & Partial<Pick<ApiService, 'transportFailures'>>;

export interface AdServiceOptions {
  /** The service's own backend client, made at first use. */
  api?: () => SettingsSource;
  mobileAds?: () => MobileAds;
}

function isEntry(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A unit id as text; absent is empty; any other kind is a broken entry. */
function unitIdOf(entry: Record<string, unknown>): string {
  const unitId = entry.unit_id ?? '';
  if (typeof unitId !== 'string') throw new TypeError('unit_id is not a text');
  return unitId;
}

/**
 * The ad settings, the ads-available flag and the count of failed banner loads, shared by every
 * screen. Nothing here fails towards a caller and nothing is logged.
 */
export class AdService {
  adSettings: AdSettings = new Map();
  adsAvailable = false;
  failedLoads = 0;
  /** The last settings load found no service (no answer, or none within its limit). */
  settingsUnreached = false;
  private client: SettingsSource | null = null;
  private readonly makeClient: () => SettingsSource;
  private readonly mobileAds: () => MobileAds;

  constructor(options: AdServiceOptions = {}) {
    this.makeClient = options.api ?? (() => new ApiService());
    this.mobileAds = options.mobileAds ?? (() => getPlatform().mobileAds);
  }

  /**
   * Fetches the settings, at start-up; again only when that load found no service and the network
   * has come back (the home screen asks).
   */
  async loadAdSettings(): Promise<void> {
    let settings: AdSettings;
    let unreached = false;
    try {
      this.client ??= this.makeClient();
      const client = this.client;
      const failuresBefore = client.transportFailures ?? 0;
      settings = await withTimeout(client.fetchAdSettings(), AD_SETTINGS_LIMIT_MS, 'Ad settings timed out');
      unreached = (client.transportFailures ?? 0) > failuresBefore;
    } catch {
      // Past the limit (or broken) the settings count as empty: no ads unless they are loaded again.
      settings = new Map();
      unreached = true;
    }
    this.settingsUnreached = unreached;
    this.adSettings = settings;
    this.adsAvailable = settings.size > 0;
    this.normalise();
  }

  /** Turns the screen placements on when they have a unit id and the news banner off, in place. */
  private normalise(): void {
    try {
      for (const [key, value] of this.adSettings) {
        if (!isEntry(value)) continue;
        if (ALWAYS_ON_KEYS.has(key)) {
          if (unitIdOf(value) !== '') value.enabled = true;
        } else if (key === `${NEWS_PLACEMENT}_ad`) {
          value.enabled = false;
        }
      }
    } catch {
      // A broken entry ends the walk; entries already changed stay changed.
    }
  }

  /** A banner for the placement, its load request accepted; null when there is none to give. */
  async loadBannerAd(placement: string): Promise<Banner | null> {
    if (!this.adsAvailable || this.failedLoads >= MAX_FAILED_LOADS) return null;
    let banner: Banner;
    try {
      if (placement === NEWS_PLACEMENT) return null;
      const entry: unknown = this.adSettings.get(`${placement}_ad`);
      if (entry === undefined || entry === null) return null;
      if (!isEntry(entry)) throw new TypeError('ad settings entry is not an object');
      if (!ALWAYS_ON.has(placement) && entry.enabled !== true) return null;
      const unitId = unitIdOf(entry);
      if (unitId === '') return null;
      banner = this.mobileAds().createBanner(unitId, BANNER_SIZE, {
        onLoaded: () => {
          this.failedLoads = 0;
        },
        onFailed: (failed) => {
          this.failedLoads += 1;
          releaseBanners([failed]);
        },
      });
    } catch {
      this.failedLoads += 1;
      return null;
    }
    try {
      await withTimeout(banner.load(), BANNER_LOAD_LIMIT_MS, 'Banner ad load timed out');
      return banner;
    } catch {
      releaseBanners([banner]);
      this.failedLoads += 1;
      return null;
    }
  }
}

/** The one ad service of the process. */
export const adService = new AdService();
