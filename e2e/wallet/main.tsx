// The whole app as the web entry draws it, with one addition for the browser tests: while Home is
// shown, the wallet provider's value is on `window.vornWallet`, so a test can call an action that
// no screen offers yet.
import '../../platform/install.web';
import '../../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import type { HomeProps } from '../../app/router/screenProps';
import { installScreens } from '../../app/router/screens';
import { installPerWallet } from '../../app/perWallet';
import { PER_WALLET } from '../../screens/perWallet';
import type { WalletContextValue } from '../../app/wallet/context';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Home } from '../../screens/home/Home';
import { SCREENS } from '../../screens/table';

declare global {
  interface Window {
    vornWallet?: WalletContextValue;
  }
}

function ProbedHome(props: HomeProps) {
  window.vornWallet = useWallet();
  return <Home {...props} />;
}

// As the web entry does: the per-wallet providers (dApps, friends) that Home's cards read.
installPerWallet(PER_WALLET);
installScreens({ ...SCREENS, Home: ProbedHome });
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
