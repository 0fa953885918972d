// The phone entry. The platform goes in first, then the runtime globals the outside libraries
// expect, so every module finds both when it loads; then the screens are installed in the
// Router, the start-up services are made from the build's settings and the root is registered
// with the phone.
import '../platform/install.native';
import '../app/globals.native';
import { registerRootComponent } from 'expo';
import { App } from '../app/App';
import { settings } from '../app/services/config';
import { makeServices } from '../app/services/services';
import { installPerWallet } from '../app/perWallet';
import { installScreens } from '../app/router/screens';
import { PER_WALLET } from './perWallet';
import { SCREENS } from './screens';

installScreens(SCREENS);
installPerWallet(PER_WALLET);
const services = makeServices(settings);
registerRootComponent(() => <App services={services} />);
