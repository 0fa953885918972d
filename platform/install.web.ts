// The web entry imports this first, so every module that reads the platform finds it installed.
import { setPlatform } from './index';
import { webPlatform } from './platform.web';

setPlatform(webPlatform());
