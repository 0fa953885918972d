// The phone entry. The platform goes in first, then the runtime globals the outside libraries
// expect, so every module finds both when it loads; then the screens are installed in the
// Router and the root is registered with the phone.
import '../platform/install.native';
import '../app/globals.native';
import { registerRootComponent } from 'expo';
import { App } from '../app/App';
import { installPerWallet } from '../app/perWallet';
import { installScreens } from '../app/router/screens';
import { PER_WALLET } from './perWallet';
import { ROUTED_SCREENS } from './routedTable';

installScreens(ROUTED_SCREENS);
installPerWallet(PER_WALLET);
registerRootComponent(App);
