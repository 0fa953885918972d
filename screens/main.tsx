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
const root = document.getElementById('root');
// The root waits for nothing it would not wait for itself: below the fonts it draws only a backdrop.
// A wallet opens on Home, or on Fund before its vault: that screen comes along with the engine.
if (root)
  void Promise.all([startDisplayFonts(), readAtStart(services.network)]).then(([, read]) => {
    if (read.profile) preloadScreen(read.profile.vault ? 'Home' : 'Fund');
    createRoot(root).render(<App services={services} />);
  });
