// The web entry. The platform goes in first, then the globals that only a missing runtime
// facility needs, so every module finds both when it loads; then the screens are installed
// in the Router, the start-up services are made from the build's settings, the display fonts
// and the stored state of the first screen are asked for together, and the root is drawn with
// that state read, so that its providers draw once instead of one after another.
import '../platform/install.web';
import '../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App, startDisplayFonts } from '../app/App';
import { settings } from '../app/services/config';
import { makeServices } from '../app/services/services';
import { installPerWallet } from '../app/perWallet';
import { installScreens, preloadScreen } from '../app/router/screens';
import { readAtStart } from '../app/startReads';
import { PER_WALLET } from './perWallet';
import { SCREENS } from './screens';

installScreens(SCREENS);
installPerWallet(PER_WALLET);
const services = makeServices(settings);
/**
 * How long the root, its reads in, still waits for the display fonts (which the page asks for
 * with its scripts): below them it would draw only the backdrop, and a drawing saved is worth more
 * than that backdrop. Fonts slower than this get the backdrop while they come.
 */
const FONTS_WAIT_MS = 300;

const root = document.getElementById('root');
// A wallet opens on Home, or on Fund before its vault: that screen comes along with the engine.
if (root) {
  const fonts = startDisplayFonts();
  void readAtStart(services.network)
    .then(async (read) => {
      if (read.profile) preloadScreen(read.profile.vault ? 'Home' : 'Fund');
      await Promise.race([fonts, new Promise((resolve) => setTimeout(resolve, FONTS_WAIT_MS))]);
    })
    .then(() => createRoot(root).render(<App services={services} />));
}
