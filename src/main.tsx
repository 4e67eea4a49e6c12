import { main } from './app/main';
import { choosePlatform, setPlatform } from './platform/current';
import { performBack } from './ui/keys';
// After the app's own stylesheets, so the looks a viewer or a build asks for override them.
import './ui/looks.css';
import 'virtual:kelvora-looks.css';

void choosePlatform({ back: performBack }).then((platform) => {
  setPlatform(platform);
  return main();
});
