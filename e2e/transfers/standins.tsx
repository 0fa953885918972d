// Stand-ins for Home and the Activity tab: buttons onto the routes the road takes, the balances
// to wait for, and each vault movement with Block and Complete now through the wallet provider.
import { formatHbar, type Movement } from '../../core';
import type { ActivityProps, HomeProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Button, P, run, Screen } from '../../ui';

export function RoadHome({ go, onTab }: HomeProps) {
  const { balances, tokens } = useWallet();
  // A null balance shows as a dash, so it can't be mistaken for zero, which is formatted like any
  // other amount.
  const hbar = (v: bigint | null) => (v === null ? '—' : `${formatHbar(v, 8)} HBAR`);
  return (
    <Screen title="Home">
      <P>{`Vault balance: ${hbar(balances.vault)}`}</P>
      <P>{`Pocket balance: ${hbar(balances.pocket)}`}</P>
      {tokens.pocket.map((tk) => (
        <P key={`p${tk.tokenId}`}>{`Pocket ${tk.symbol}: ${tk.balance}`}</P>
      ))}
      <Button title="Store" onPress={() => go('deposit')} />
      <Button title="Withdraw" onPress={() => go('withdraw')} />
      <Button title="Send" onPress={() => go('send')} />
      <Button title="Receive" onPress={() => go('receive')} />
      <Button title="Evacuate" onPress={() => go('evacuate')} />
      <Button title="Activity" onPress={() => onTab('activity')} />
    </Screen>
  );
}

/**
 * The schedule ID is part of each button's title, so one movement's buttons can be found among
 * several. They are drawn only while the status is 'requested'; the 'executed' suffix depends on
 * its own flag and can follow any status. run receives the title for a failure and the call to
 * make, and void drops its promise.
 */
function Row({ m }: { m: Movement }) {
  const { veto, completeNow } = useWallet();
  return (
    <>
      <P>{`${m.scheduleId} ${m.status}${m.executed ? ' executed' : ''}`}</P>
      {m.status === 'requested' ? (
        <>
          <Button kind="secondary" title={`Block ${m.scheduleId}`} onPress={() => void run('Block failed', () => veto(m))} />
          <Button kind="secondary" title={`Complete ${m.scheduleId}`} onPress={() => void run('Complete failed', () => completeNow(m))} />
        </>
      ) : null}
    </>
  );
}

/**
 * Rows keep the order of movements. scheduleId is the React key, so it must be unique within the
 * list.
 */
export function RoadActivity({ onTab }: ActivityProps) {
  const { movements } = useWallet();
  return (
    <Screen title="Activity" onBack={() => onTab('home')}>
      {movements.map((m) => (
        <Row key={m.scheduleId} m={m} />
      ))}
    </Screen>
  );
}
