// Test stand-ins: each calls only what its real screen calls (Welcome's create button calls
// createWallet; Fund shows the pocket and its balance and refreshes with the pull gesture).
import { Text } from 'react-native';
import { Button, run, Screen } from '../../ui';
import type { FundProps, WelcomeProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';

export function WelcomeStandIn(_props: WelcomeProps) {
  const { createWallet } = useWallet();
  return (
    <Screen title="Welcome">
      <Button title="Create wallet" onPress={() => void run('Error', () => createWallet())} />
    </Screen>
  );
}

export function FundStandIn(_props: FundProps) {
  const { profile, balances, pullRefresh } = useWallet();
  return (
    <Screen title="Fund">
      <Text testID="pocket">{profile?.pocket.evmAddress ?? ''}</Text>
      <Text testID="account">{profile?.pocket.accountId ?? ''}</Text>
      <Text testID="balance">{balances.pocket === null ? '' : balances.pocket.toString()}</Text>
      <Button title="Refresh" onPress={() => void pullRefresh()} />
    </Screen>
  );
}
