// The built app with one screen swapped for the browser test of dApp connections: Home is still
// a placeholder without its tab bar, so the wallet without vault shows its address and the dApps
// tab (and the in-app browser from it) where Fund would be. Everything else is the app's own.
import '../../platform/install.web';
import '../../app/globals.web';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import { installPerWallet } from '../../app/perWallet';
import { installScreens } from '../../app/router/screens';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Mono } from '../../ui';
import { DappBrowser } from '../../screens/dapps/DappBrowser';
import { DappsHome } from '../../screens/dapps/DappsHome';
import { PER_WALLET } from '../../screens/perWallet';
import { SCREENS } from '../../screens/table';

function DappsRoad() {
  const { profile } = useWallet();
  const [open, setOpen] = useState<string | null>(null);
  if (open) return <DappBrowser dappId={open} onClose={() => setOpen(null)} />;
  return <DappsHome footer={<Mono>{profile?.pocket.evmAddress ?? ''}</Mono>} onScan={() => undefined} onOpen={setOpen} />;
}

installScreens({ ...SCREENS, Fund: DappsRoad });
installPerWallet(PER_WALLET);
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
