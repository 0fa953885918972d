// The main screen of a wallet with a vault: guardian state, notices and alerts, the balance and its
// split, the actions, both accounts, the index token and the own withdrawal on its way.
import { StyleSheet, View } from 'react-native';
import { dayChange, formatHbar } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { useHoldings, type Holdings } from '../../app/market/useHoldings';
import { useMarket } from '../../app/market/MarketProvider';
import type { HomeProps } from '../../app/router/screenProps';
import { useWallet, useWalletMovements, useWalletSession } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import {
  Badge,
  BrandTitle,
  colors,
  IconButton,
  P,
  RoundAction,
  Row,
  Screen,
  SectionTitle,
  space,
  TabBar,
  useNow,
} from '../../ui';
import { FriendsBanner } from '../friends/FriendsBanner';
import { AccountCard } from './AccountCard';
import { Alerts } from './Alerts';
import { BalanceHero } from '../widgets/BalanceHero';
import { GuardianNoticeCard } from './GuardianNoticeCard';
import {
  alertFlag,
  hasMoney,
  networkBadge,
  outdatedText,
  pendingOwnWithdrawal,
  protectedFraction,
  vaultStatusText,
  withdrawalsFrozen,
} from '../widgets/movementChecks';
import { EMPTY_VAULT_TINYBARS } from '../onboarding/newKitRules';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { PendingStrip } from './PendingStrip';
import { ProtectionBar } from './ProtectionBar';
import { VornCard } from './VornCard';

/**
 * The fallback wherever a fiat value cannot be given.
 */
const hbarText = (tinybars: bigint) => `${formatHbar(tinybars, 2)} HBAR`;

/** Nothing but the dust the re-creation of a vault also allows. */
function vaultEmptied(h: Holdings, nftCount: number): boolean {
  // HBAR is judged by h.hbar with the limit included, so its own row is skipped in the list;
  // otherwise any dust would count as an asset. Other tokens have no dust allowance, but rows with
  // amount 0 are ignored. One NFT is enough to make the vault not empty.
  return nftCount === 0 && h.hbar <= EMPTY_VAULT_TINYBARS && !h.list.some((r) => r.id !== HBAR_ASSET && r.amount > 0n);
}

/**
 * Gathers session, movements, holdings and the clock, derives every shown value from them during
 * render, and passes the results down to the cards. It keeps no state of its own, so a new clock
 * value or wallet update is enough to refresh countdowns, the freeze and the totals.
 */
export function Home({ go, onTab, onKit, onWallets, onFriends }: HomeProps) {
  const { network } = useServices();
  const { profile, refreshing, freshness } = useWalletSession();
  const { movements, locks } = useWalletMovements();
  const { pullRefresh, isV2, nfts } = useWallet();
  const { format } = useMarket();
  const vaultHoldings = useHoldings('vault');
  const pocketHoldings = useHoldings('pocket');
  const now = useNow();
  const vault = profile?.vault;
  // Placed after the last hook so that the hook order stays the same when a vault appears. It also
  // covers a profile not yet present, and lets the code below use vault.delaySeconds without
  // checks.
  if (!profile || !vault) return null;

  const mine = profile.mySchedules;
  // Worked out from the current time on each render, so the freeze ends without new wallet data.
  // The same value disables the withdraw action and feeds the vault's status line, which keeps the
  // two in step.
  const frozen = withdrawalsFrozen(isV2, locks, now);
  // Becomes null once no own request is still counting down, which removes the strip at the
  // bottom.
  const pending = pendingOwnWithdrawal(movements, mine, now);
  // A null total means the fiat value is unknown, not zero. Adding only the known one would
  // understate the balance, so both are required.
  const bothKnown = vaultHoldings.total !== null && pocketHoldings.total !== null;
  // Without both totals the heading adds HBAR alone: 750,000,000 + 250,000,000 tinybars give 10
  // HBAR, and other tokens are not in that figure.
  const totalText = bothKnown
    ? format(vaultHoldings.total! + pocketHoldings.total!)
    : hbarText(vaultHoldings.hbar + pocketHoldings.hbar);
  // Computed over the rows of both accounts together, because the percentages of two accounts of
  // different size cannot simply be added. Hidden when the heading is in HBAR, where a fiat change
  // would not match it.
  const change = bothKnown ? dayChange([...vaultHoldings.list, ...pocketHoldings.list]) : null;
  // Compared with true, so a missing guardian record counts as not connected, just like one with
  // registered false.
  const guardian = profile.guardian?.registered === true;
  // Decided per account, unlike the heading: if only the vault's total is known, its card shows
  // fiat while the other card and the heading show HBAR.
  const accountValue = (h: Holdings) => (h.total !== null ? format(h.total) : hbarText(h.hbar));
  // Shown only next to a fiat value. The ?? keeps a change of exactly 0 and turns only a missing
  // one into null.
  const accountChange = (h: Holdings) => (h.total !== null ? (h.change?.pct ?? null) : null);

  return (
    <Screen
      refreshing={refreshing}
      onRefresh={() => void pullRefresh()}
      footer={<TabBar current="home" onChange={onTab} alert={alertFlag(movements, mine)} />}
    >
      <View style={styles.header}>
        <Row>
          <BrandTitle height={20} />
          <Badge tone="warn" text={networkBadge(network)} />
        </Row>
        <Row>
          {onWallets ? (
            <IconButton icon="rectangle.stack.fill" label={t('Tus wallets', 'Your wallets')} onPress={onWallets} />
          ) : null}
          {guardian ? (
            <IconButton
              icon="checkmark.shield.fill"
              color={colors.safe}
              label={t('Guardián conectado', 'Guardian connected')}
              onPress={() => go('settings')}
            />
          ) : (
            <IconButton
              icon="lock.shield"
              color={colors.muted}
              label={t('Sin guardián', 'No guardian')}
              onPress={() => go('settings')}
            />
          )}
          <IconButton icon="gearshape" label={t('Ajustes', 'Settings')} onPress={() => go('settings')} />
        </Row>
      </View>
      <GuardianNoticeCard go={go} />
      <Alerts go={go} onKit={onKit} />
      {freshness.outdated ? <P muted>{outdatedText(freshness, now)}</P> : null}
      <FriendsBanner onOpen={onFriends} />
      <BalanceHero
        label={
          profile.name ? `${profile.name} · ${t('saldo total', 'total balance')}` : t('Saldo total', 'Total balance')
        }
        value={totalText}
        change={change}
      />
      <ProtectionBar
        fraction={protectedFraction(vaultHoldings, pocketHoldings)}
        hasMoney={hasMoney(vaultHoldings.list, pocketHoldings.list)}
      />
      <View style={styles.actions}>
        <RoundAction
          primary
          icon="tray.and.arrow.down.fill"
          label={t('Guardar', 'Store')}
          onPress={() => go('deposit')}
        />
        <RoundAction
          icon="tray.and.arrow.up.fill"
          label={t('Sacar', 'Withdraw')}
          disabled={frozen}
          onPress={() => go('withdraw')}
        />
        <RoundAction icon="arrow.down.left" label={t('Recibir', 'Receive')} onPress={() => go('receive')} />
        <RoundAction icon="arrow.up.right" label={t('Enviar', 'Send')} onPress={() => go('send')} />
        <RoundAction icon="leaf.fill" label={t('Ganar', 'Earn')} onPress={() => go('staking')} />
      </View>
      <SectionTitle>{t('Tus cuentas', 'Your accounts')}</SectionTitle>
      <AccountCard
        icon="checkmark.shield.fill"
        tint={colors.safe}
        title={t('Zuvozi', 'Vault')}
        subtitle={vaultStatusText({
          movements,
          frozen,
          emptied: vaultEmptied(vaultHoldings, nfts.vault.length),
          delaySeconds: vault.delaySeconds,
        })}
        value={accountValue(vaultHoldings)}
        change={accountChange(vaultHoldings)}
        holdings={vaultHoldings.list}
        onPress={() => go('vault')}
      />
      <AccountCard
        icon="wallet.pass.fill"
        tint={colors.link}
        title={t('Cartera', 'Wallet')}
        subtitle={t('Para el día a día', 'For everyday use')}
        value={accountValue(pocketHoldings)}
        change={accountChange(pocketHoldings)}
        holdings={pocketHoldings.list}
        onPress={() => go('pocket')}
      />
      <VornCard onOpen={() => go('vorn')} />
      {pending ? <PendingStrip m={pending} now={now} onPress={() => onTab('activity')} /> : null}
    </Screen>
  );
}

/**
 * Both rows lay their children out horizontally; the header also pushes its two groups to opposite
 * edges.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s },
  actions: { flexDirection: 'row', gap: space.xs, marginTop: space.s },
});
