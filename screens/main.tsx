// The web entry. The platform goes in first, then the globals that only a missing runtime
// facility needs, so every module finds both when it loads; then the screens are installed
// in the Router, the start-up services are made from the build's settings and the root is drawn.
import '../platform/install.web';
import '../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App } from '../app/App';
import { settings } from '../app/services/config';
import { makeServices } from '../app/services/services';
import { installPerWallet } from '../app/perWallet';
import { installScreens } from '../app/router/screens';
import { PER_WALLET } from './perWallet';
import { SCREENS } from './screens';

installScreens(SCREENS);
installPerWallet(PER_WALLET);
const root = document.getElementById('root');
if (root) createRoot(root).render(<App services={makeServices(settings)} />);
