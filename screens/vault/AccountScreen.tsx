// The screen of one of the wallet's two accounts, the vault or the pocket: its balance, its id to
// copy, its status, the actions that fit it and its assets; for the vault also its protection
// and its latest movements, for the pocket a note on what belongs in the vault. It only opens
// other screens.
import { StyleSheet, Text, View } from 'react-native';
import { formatHbar } from '../../core';
import { useHoldings } from '../../app/market/useHoldings';
import { useMarket } from '../../app/market/MarketProvider';
import type { AccountScreenProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import {
  Card,
  Chip,
  colors,
  copyText,
  Group,
  haptic,
  Icon,
  IconButton,
  RoundAction,
  Screen,
  SectionTitle,
  space,
  TabBar,
  useNow,
} from '../../ui';
import { AssetRow, BalanceHero } from '../widgets';
import { withdrawalsFrozen } from '../widgets/movementChecks';
import { accountIdOf, accountStatus, guardianActive, type AccountStatus } from './accountRules';
import { StoreAction, WithdrawAction } from './StoreWithdraw';
import { VaultSections } from './VaultSections';
import { useCopiedMark } from '../../ui/useCopiedMark';

/**
 * Covers the four statuses without a default branch, so under strict null checks a status added to
 * the type makes this function fail to compile until it gets a text here. `t` takes the Spanish
 * text first, then the English.
 */
function statusChip(status: AccountStatus): { text: string; tone: string } {
  switch (status) {
    case 'frozen':
      return { text: t('Retiradas congeladas', 'Withdrawals frozen'), tone: 'warn' };
    case 'guardian':
      return { text: t('Guardián activo', 'Guardian active'), tone: 'accent' };
    case 'noGuardian':
      return { text: t('Sin guardián', 'No guardian'), tone: 'muted' };
    case 'pocket':
      return { text: t('Sin espera · solo en este móvil', 'No wait · only on this phone'), tone: 'muted' };
  }
}

/**
 * `kind` picks between the two accounts, and nearly every difference below hangs on `isVault`. The
 * component moves no money: its buttons call `go` for a screen, `onTab` for a tab and `onToken`
 * for an asset.
 */
export function AccountScreen({ kind, onBack, go, onTab, onToken }: AccountScreenProps) {
  const { profile, pullRefresh, refreshing, isV2, locks } = useWallet();
  const { format } = useMarket();
  const holdings = useHoldings(kind);
  // Renders again every 5 s so that a freeze runs out on a screen left open. A lock ending 3 s
  // after a tick therefore still shows for up to 2 s more.
  const now = useNow(5_000);
  const [copied, markCopied] = useCopiedMark();
  // Has to stay below the hooks, since React needs the same hooks called on every render,
  // including those before the profile is there. A profile without a vault draws nothing, for the
  // pocket too.
  if (!profile?.vault) return null;

  const isVault = kind === 'vault';
  // An empty string when the account has no id yet; the chip is then left out, so `copy` cannot be
  // reached with nothing to copy.
  const id = accountIdOf(kind, profile);
  const guardian = guardianActive(profile);
  // The lock belongs to the vault, so the pocket is kept out of it here. The same value feeds both
  // the status chip and the withdraw button, which keeps the two in agreement.
  const frozen = isVault && withdrawalsFrozen(isV2, locks, now);
  const status = statusChip(accountStatus(kind, frozen, guardian));
  // The test is for null and not for falsiness: an empty account with known prices has a total of
  // 0 and still reads as money. Without a total the HBAR amount stands in, with at most two
  // decimals: 12,345,678,901 tinybars give "123.45 HBAR".
  const value = holdings.total !== null ? format(holdings.total) : `${formatHbar(holdings.hbar, 2)} HBAR`;
  // `markCopied` switches the chip's text to "Copied" for a while; its label goes on naming the
  // id, so a screen reader can still tell what the button copies.
  const copy = () => {
    copyText(id, t('Copiado', 'Copied'));
    haptic.success();
    markCopied();
  };

  // The day change is passed on only along with a total, since it would make no sense beside a
  // bare HBAR amount. Assets are drawn in the order `holdings.list` brings them; nothing is sorted
  // here, so the "By value" note depends on that list. Activity and Swap go through `onTab`
  // because they are tabs, while the rest open through `go`.
  return (
    <Screen
      heading={isVault ? t('Zuvozi', 'Vault') : t('Cartera', 'Wallet')}
      onBack={onBack}
      right={
        isVault ? (
          <IconButton
            icon="clock.arrow.circlepath"
            label={t('Actividad', 'Activity')}
            onPress={() => onTab('activity')}
          />
        ) : (
          <IconButton icon="qrcode" label={t('Recibir', 'Receive')} onPress={() => go('receive')} />
        )
      }
      refreshing={refreshing}
      onRefresh={() => void pullRefresh()}
      footer={<TabBar current="home" onChange={onTab} />}
    >
      <BalanceHero
        center
        label={isVault ? t('En la bóveda', 'In the vault') : t('En la Cartera', 'In the Wallet')}
        value={value}
        change={holdings.total !== null ? holdings.change : null}
      />
      <View style={styles.chips}>
        {id !== '' ? (
          <Chip
            text={copied ? t('Copiado', 'Copied') : id}
            icon="doc.on.doc"
            label={t(`Copiar el ID ${id}`, `Copy the ID ${id}`)}
            onPress={copy}
          />
        ) : null}
        <Chip text={status.text} tone={status.tone} />
      </View>
      <View style={styles.actions}>
        {isVault ? (
          <>
            <StoreAction onPress={() => go('deposit')} />
            <WithdrawAction frozen={frozen} onPress={() => go('withdraw')} />
            <RoundAction icon="leaf.fill" label={t('Ganar', 'Earn')} onPress={() => go('staking')} />
          </>
        ) : (
          <>
            <RoundAction icon="arrow.down.left" label={t('Recibir', 'Receive')} onPress={() => go('receive')} />
            <RoundAction icon="arrow.up.right" label={t('Enviar', 'Send')} onPress={() => go('send')} />
            <RoundAction icon="arrow.left.arrow.right" label={t('Cambiar', 'Swap')} onPress={() => onTab('swap')} />
            <StoreAction onPress={() => go('deposit')} />
          </>
        )}
      </View>
      <SectionTitle right={<Text style={styles.note}>{t('Por valor', 'By value')}</Text>}>
        {t('Activos', 'Assets')}
      </SectionTitle>
      <Group>
        {holdings.list.map((h) => (
          <AssetRow key={h.id} h={h} onPress={() => onToken(h.id)} />
        ))}
      </Group>
      {isVault ? (
        <VaultSections
          vault={profile.vault}
          mySchedules={profile.mySchedules}
          guardianActive={guardian}
          now={now}
          go={go}
          onTab={onTab}
        />
      ) : (
        <Card tone="accent" style={styles.pocketCard}>
          <Icon name="checkmark.shield.fill" color={colors.safe} />
          <Text style={styles.pocketText}>
            {t(
              'Lo que no uses a diario, guárdalo en la bóveda: tiene espera para sacar y se recupera con tu kit. La Cartera no: su llave solo está en este móvil.',
              "What you don't use every day, store it in the vault: it has a wait to take out and can be recovered with your kit. The Wallet can't: its key lives only on this phone.",
            )}
          </Text>
        </Card>
      )}
    </Screen>
  );
}

/**
 * `chips` wraps so that a long id and a long status can take two lines on a narrow phone. `flex:
 * 1` on `pocketText` holds the note to the width left beside the icon; without it the text could
 * run past the card.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.s },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: space.xs, marginTop: space.s },
  note: { color: colors.muted, fontSize: 13 },
  pocketCard: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m },
  pocketText: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 20 },
});
