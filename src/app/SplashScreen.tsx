import { useEffect, useReducer, useRef } from 'preact/hooks';
import splashLogo from '../../assets/images/logo.png';
import splashBackground from '../../assets/images/splash_background.jpg';
import { settings } from '../appSettings';
import { HomeScreen } from '../home/HomeScreen';
import { nextFrame } from '../lib/delay';
import { getPlatform } from '../platform/current';
import { useApi } from '../screens/useApi';
import { navigator } from '../ui/navigator';
import { openLink } from '../ui/openLink';
import { useMounted } from '../ui/useMounted';
import { readSiteInfo, type SiteInfo, updateOffer } from './siteInfo';
import './SplashScreen.css';

const VERSION_KEY = 'app_version';
const ERROR_MESSAGE = 'There was an error loading app data. You can try again or continue to the app.';

interface SplashState {
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
  updateAvailable: boolean;
  updateUrl: string;
  websiteUrl: string;
  progress: number;
}

/** Asks the platform to open an address, ignoring its answer; when it cannot, says so for 4 s. */
function openExternalUrl(url: string, mounted: { readonly current: boolean }): Promise<void> {
  return openLink(url, { notice: 'Could not launch URL', stillShown: () => mounted.current });
}

function navigateToHome(): void {
  navigator.replace(() => <HomeScreen />);
}

/**
 * The first screen: warms up the backend while it shows its progress, then makes way for the
 * home screen. It shows an error view when the stored version text cannot be read or kept, and
 * an update view when the site offers a newer version.
 */
export function SplashScreen() {
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<SplashState | null>(null);
  stateRef.current ??= {
    isLoading: true,
    hasError: false,
    errorMessage: '',
    updateAvailable: false,
    updateUrl: '',
    websiteUrl: settings.siteRootUrl,
    progress: 0,
  };
  const state = stateRef.current;
  const api = useApi();

  useEffect(() => {
    const s = state;
    const show = () => {
      if (mounted.current) redraw(0);
    };
    const setProgress = (value: number) => {
      s.progress = value;
      show();
    };

    async function loadAppData(): Promise<void> {
      try {
        const preferences = getPlatform().preferences;
        const stored = await preferences.get(VERSION_KEY);
        if (stored !== undefined && typeof stored !== 'string')
          throw new Error('stored app version is not a text');
        let version: string | undefined = stored;
        if (!mounted.current) return;
        setProgress(0.3);

        let site: SiteInfo = {};
        try {
          const hasUpdate = await api.checkUpdate();
          if (!mounted.current) return;
          const { about } = await api.fetchAbout();
          if (!mounted.current) return;
          s.websiteUrl = settings.siteRootUrl;
          site = readSiteInfo(about);
          if (site.appVersion !== undefined) version = site.appVersion;
          if (site.websiteUrl !== undefined) s.websiteUrl = site.websiteUrl;
          s.updateUrl = '';
          s.updateAvailable = hasUpdate;
        } catch {
          // The rest of the backend phase is skipped; the sequence goes on with what it has.
        }
        setProgress(0.6);

        if (version === undefined) {
          await preferences.setString(VERSION_KEY, '');
          if (!mounted.current) return;
        }

        const offer = updateOffer(s.updateAvailable, site, s.websiteUrl);
        if (offer !== null) {
          s.updateUrl = offer;
          s.updateAvailable = true;
          s.isLoading = false;
          show();
          return;
        }

        try {
          await api.preloadContent();
        } catch {
          // the warm-up's failures are its own
        }
        if (!mounted.current) return;
        setProgress(1);
        // Let the full bar be drawn once before the home screen takes its place.
        await nextFrame();
        await nextFrame();
        if (!mounted.current) return;
        navigateToHome();
      } catch {
        if (!mounted.current) return;
        s.hasError = true;
        s.errorMessage = ERROR_MESSAGE;
        s.isLoading = false;
        show();
      }
    }

    void loadAppData();
  }, []);

  const open = (url: string) => {
    void openExternalUrl(url, mounted);
  };

  return (
    <div class="splash" style={{ backgroundImage: `url(${splashBackground})` }}>
      <div class="splash__column">
        <img class="splash__logo" src={splashLogo} width={200} height={200} alt="Kelvora" />
        {state.isLoading ? (
          <div class="splash__view splash__view--loading">
            <div
              class="splash__progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(state.progress * 100)}
            >
              <div class="splash__progress-bar" style={{ width: `${state.progress * 100}%` }} />
            </div>
            <p class="splash__text splash__percent">{`Loading... ${(state.progress * 100).toFixed(0)}%`}</p>
          </div>
        ) : state.hasError ? (
          <div class="splash__view splash__view--error">
            <p class="splash__text splash__message">{state.errorMessage}</p>
            <button type="button" class="splash__button" onClick={() => open(state.websiteUrl)}>
              Visit Website
            </button>
            <button type="button" class="splash__button" onClick={navigateToHome}>
              Continue to App
            </button>
          </div>
        ) : state.updateAvailable ? (
          <div class="splash__view splash__view--update">
            <p class="splash__text splash__message">An update is available!</p>
            <button type="button" class="splash__button" onClick={() => open(state.updateUrl)}>
              Update Now
            </button>
            <button type="button" class="splash__button" onClick={navigateToHome}>
              Continue to App
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
