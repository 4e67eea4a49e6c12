import './engineFallbacks';
import { main } from './app/main';
import { choosePlatform, setPlatform } from './platform/current';
import { installAnnouncer } from './ui/announcer';
import { performBack } from './ui/exitQuestion';
// After the app's own stylesheets, so the looks a viewer or a build asks for override them.
import './ui/looks.css';
import 'virtual:kelvora-looks.css';

const page = document.documentElement;
// The boot page's engine check (public/engine-check.js) has told the viewer that this engine is
// older than the app needs: the app stays away. Otherwise it tells the check the app has started.
if (!page.hasAttribute('data-engine-too-old')) {
  page.setAttribute('data-app-started', '');
  // Before anything can be announced: screen readers hear a live region only once it exists.
  installAnnouncer();

  void choosePlatform({ back: performBack }).then((platform) => {
    setPlatform(platform);
    return main();
  });
}
