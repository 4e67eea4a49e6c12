import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import appLogo from '../../assets/images/app_logo.png';
import { logScreenView } from '../analytics/logScreenView';
import { settings } from '../appSettings';
import { openLink } from '../ui/openLink';
import { useReconnectReload } from '../ui/reconnect';
import { focusElement, focusedElement } from '../ui/remote/focus';
import { useFirstFocus } from '../ui/useFirstFocus';
import { useMounted } from '../ui/useMounted';
import {
  type AboutData,
  aboutDescription,
  aboutDeveloper,
  aboutFallback,
  aboutPrivacyPolicy,
  aboutWebsite,
  mergeAbout,
} from './aboutData';
import { Spinner } from './Spinner';
import { TitleBar } from './TitleBar';
import { showUnreachable, watchReach } from './unreachable';
import { useApi } from './useApi';
import './screens.css';

/**
 * Opens a backend-supplied link outside the app. Only web addresses are tried; anything else, or
 * an address no handler takes, gets the notice.
 */
function openUrl(address: string): Promise<void> {
  return openLink(address, {
    notice: `Could not launch ${address}`,
    webOnly: true,
    checkLaunch: true,
  });
}

interface AboutState {
  isLoading: boolean;
  aboutData: AboutData;
}

/** Who made the app, what the service is, and links to its web site and privacy policy. */
export function AboutScreen() {
  const mounted = useMounted();
  const api = useApi();
  const reload = useReconnectReload();
  const websiteButton = useRef<HTMLButtonElement>(null);
  // The first focus is asked for while the spinner still shows; the button takes it when drawn.
  const focusPending = useRef(false);
  const [state, setState] = useState<AboutState>({ isLoading: true, aboutData: new Map() });

  useEffect(() => {
    void logScreenView('TV About Screen');
    void reload.run(loadAbout);
  }, []);
  useFirstFocus(() => {
    focusPending.current = true;
    takePendingFocus();
  });

  useLayoutEffect(() => {
    if (!state.isLoading) takePendingFocus();
  }, [state.isLoading]);

  function takePendingFocus(): void {
    const button = websiteButton.current;
    if (!focusPending.current || !button) return;
    focusPending.current = false;
    // Keep a focus the viewer has moved elsewhere in the meantime (the back control).
    const active = focusedElement();
    if (active && !button.contains(active)) return;
    focusElement(button);
  }

  /** Answers whether the texts found no service: then they are asked for again with the network. */
  async function loadAbout(again: boolean): Promise<boolean> {
    if (again) {
      if (!mounted.current) return false;
      // As when the screen opened: the spinner, then the first button takes the focus unless the
      // viewer has put it elsewhere (the back control).
      const active = focusedElement();
      const button = websiteButton.current;
      focusPending.current = !active || !!button?.parentElement?.contains(active);
      setState((s) => ({ ...s, isLoading: true }));
    }
    let aboutData: AboutData;
    const unreachable = watchReach(api);
    try {
      aboutData = mergeAbout(await api.fetchAbout(), settings.siteRootUrl);
    } catch {
      aboutData = aboutFallback(settings.siteRootUrl);
    }
    if (!mounted.current) return false;
    setState({ isLoading: false, aboutData });
    const unreached = unreachable();
    if (unreached) showUnreachable();
    return unreached;
  }

  const data = state.aboutData;
  return (
    <div class="secondary-screen about-screen">
      <TitleBar title="About" />
      {state.isLoading ? (
        <Spinner />
      ) : (
        <div class="about-column">
          <img class="about-logo" src={appLogo} width={150} height={150} alt="" />
          <h2 class="about-name">Kelvora App</h2>
          <p class="about-developer">Developer: {aboutDeveloper(data)}</p>
          <p class="about-description">{aboutDescription(data)}</p>
          <button
            ref={websiteButton}
            type="button"
            class="about-button about-website focus-layers"
            onClick={() => void openUrl(aboutWebsite(data, settings.siteRootUrl))}
          >
            Visit Website
          </button>
          <button
            type="button"
            class="about-button about-privacy focus-layers"
            onClick={() => void openUrl(aboutPrivacyPolicy(data, settings.siteRootUrl))}
          >
            Privacy Policy
          </button>
        </div>
      )}
    </div>
  );
}
