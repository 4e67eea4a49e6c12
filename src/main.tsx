import { main } from './app/main';
import { choosePlatform, setPlatform } from './platform/current';
import { performBack } from './ui/keys';

void choosePlatform({ back: performBack }).then((platform) => {
  setPlatform(platform);
  return main();
});
