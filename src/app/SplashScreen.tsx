import { useLayoutEffect, useState } from 'preact/hooks';
import splashLogo from '../../assets/images/logo.png';
import splashBackground from '../../assets/images/splash_background.jpg';
import { settings } from '../appSettings';
import { HomeScreen } from '../home/HomeScreen';
import { nextFrame } from '../lib/delay';
import { getPlatform } from '../platform/current';
import { useApi } from '../screens/useApi';
import { announce } from '../ui/announcer';
import { navigator } from '../ui/navigator';
import { openLink } from '../ui/openLink';
import { useMounted } from '../ui/useMounted';
import { runSplashSequence } from './splashSequence';
import './SplashScreen.css';

const ERROR_MESSAGE = 'There was an error loading app data. You can try again or continue to the app.';
const UPDATE_MESSAGE = 'An update is available!';

/** What the screen shows below its logo. */
type SplashView =
  | { readonly kind: 'loading'; readonly progress: number }
  | { readonly kind: 'error'; readonly websiteUrl: string }
  | { readonly kind: 'update'; readonly updateUrl: string };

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
  const [view, setView] = useState<SplashView>({ kind: 'loading', progress: 0 });
  const api = useApi();

  // Started as the screen is created, not after its first frame: the update check is on its way
  // while that frame is drawn.
  useLayoutEffect(() => {
    const show = (next: SplashView) => {
      if (mounted.current) setView(next);
    };
    void runSplashSequence({
      preferences: getPlatform().preferences,
      api,
      siteRootUrl: settings.siteRootUrl,
      progress: (progress) => show({ kind: 'loading', progress }),
      isShown: () => mounted.current,
    }).then(async (outcome) => {
      switch (outcome.kind) {
        case 'home':
          // Let the full bar be drawn once before the home screen takes its place.
          await nextFrame();
          await nextFrame();
          if (mounted.current) navigateToHome();
          return;
        case 'update':
          show({ kind: 'update', updateUrl: outcome.updateUrl });
          if (mounted.current) announce(UPDATE_MESSAGE);
          return;
        case 'error':
          show({ kind: 'error', websiteUrl: outcome.websiteUrl });
          if (mounted.current) announce(ERROR_MESSAGE);
          return;
        case 'gone':
          return;
      }
    });
  }, []);

  const open = (url: string) => {
    void openExternalUrl(url, mounted);
  };

  return (
    <div class="splash" style={{ backgroundImage: `url(${splashBackground})` }}>
      <div class="splash__column">
        {/* The logo says the app's name; the heading says it to screen readers. */}
        <h1 class="visually-hidden">Kelvora</h1>
        <img class="splash__logo" src={splashLogo} width={200} height={200} alt="" />
        {view.kind === 'loading' ? (
          <div class="splash__view splash__view--loading">
            <div
              class="splash__progress"
              role="progressbar"
              aria-label="Loading"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(view.progress * 100)}
            >
              <div class="splash__progress-bar" style={{ width: `${view.progress * 100}%` }} />
            </div>
            <p class="splash__text splash__percent">{`Loading... ${(view.progress * 100).toFixed(0)}%`}</p>
          </div>
        ) : view.kind === 'error' ? (
          <div class="splash__view splash__view--error">
            <p class="splash__text splash__message">{ERROR_MESSAGE}</p>
            <button type="button" class="splash__button focus-layers" onClick={() => open(view.websiteUrl)}>
              Visit Website
            </button>
            <button type="button" class="splash__button focus-layers" onClick={navigateToHome}>
              Continue to App
            </button>
          </div>
        ) : view.kind === 'update' ? (
          <div class="splash__view splash__view--update">
            <p class="splash__text splash__message">{UPDATE_MESSAGE}</p>
            <button type="button" class="splash__button focus-layers" onClick={() => open(view.updateUrl)}>
              Update Now
            </button>
            <button type="button" class="splash__button focus-layers" onClick={navigateToHome}>
              Continue to App
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
