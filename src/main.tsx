import { main } from './app/main';
import { browserPlatform } from './platform/browser';
import { setPlatform } from './platform/current';

setPlatform(browserPlatform());
void main();
