// The web app with two stand-in screens for the ones still being built, Home and Settings, so a
// browser test can walk from Home to the delay change by clicks and read what the wallet's
// refresh found on the notary. A landed screen wins over its stand-in.
import '../../platform/install.web';
import '../../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import type { HomeProps, SettingsProps } from '../../app/router/screenProps';
import { installScreens } from '../../app/router/screens';
import { SCREENS } from '../../screens/table';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Button, P, Screen, useNow } from '../../ui';

function StandInHome({ go }: HomeProps) {
  const { locks, movements } = useWallet();
  const now = useNow();
  const recovery = movements.some((m) => m.lane === 'recovery' && m.status === 'requested' && !m.executed && !m.expired);
  return (
    <Screen title="Home">
      {locks.withdraw > now ? <P>Withdraw lane frozen</P> : null}
      {recovery ? <P>Recovery on its way</P> : null}
      <Button title="Settings" onPress={() => go('settings')} />
    </Screen>
  );
}

function StandInSettings({ onBack, onDelays }: SettingsProps) {
  return (
    <Screen title="Settings" onBack={onBack}>
      <Button title="Delays and password" onPress={onDelays} />
    </Screen>
  );
}

installScreens({ Home: StandInHome, Settings: StandInSettings, ...SCREENS });
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
