// One asset, HBAR or a fungible token: its price and day change, what each account holds of it,
// the actions, its id and safety lines, and for an unwanted token in the pocket the way to send
// it back to its issuer. The index token adds its NAV card.
import { StyleSheet, Text, View } from 'react-native';
import { NETWORKS, nowSeconds } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { useHoldings } from '../../app/market/useHoldings';
import { useMarket } from '../../app/market/MarketProvider';
import type { TokenAction, TokenScreenProps } from '../../app/router/screenProps';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import {
  Button,
  colors,
  confirm,
  copyText,
  displayFont,
  Group,
  haptic,
  Icon,
  IconButton,
  ListRow,
  open,
  RoundAction,
  Screen,
  SectionTitle,
  space,
  tabular,
  TabBar,
  useBusy,
} from '../../ui';
import { ChangeText, TokenLogo } from '../widgets';
import { withdrawalsFrozen } from '../widgets/movementChecks';
import { actionAsset, canReject, tokenAmountText, tokenView } from './tokenView';
import { StoreAction, WithdrawAction } from './StoreWithdraw';
import { useCopiedMark } from '../../ui/useCopiedMark';
import { VornChart } from './VornChart';

export function TokenScreen({ id, onBack, act, onTab, onAccount, onVorn }: TokenScreenProps) {
  const { vornTokenId } = useServices().settings;
  const { network } = useServices();
  const { meta, isV2, locks, rejectFromPocket } = useWallet();
  const { quote, price, format } = useMarket();
  const vault = useHoldings('vault');
  const pocket = useHoldings('pocket');
  const [copied, markCopied] = useCopiedMark();
  const [rejecting, startReject] = useBusy();

  const q = quote(id === HBAR_ASSET ? null : id);
  const view = tokenView({
    id,
    vaultList: vault.list,
    pocketList: pocket.list,
    meta,
    quote: q,
    vornTokenId,
    lang: lang(),
  });
  const frozen = withdrawalsFrozen(isV2, locks, nowSeconds());
  const amount = (units: bigint) => tokenAmountText(units, view);
  const go = (action: TokenAction) => act(action, actionAsset(action, id, view));
  // The local network has no explorer: its base address is empty.
  const explorer = NETWORKS[network].hashscan;
  const warnColor =
    view.warn.level === 'danger' ? colors.danger : view.warn.level === 'warn' ? colors.warn : colors.safe;

  const copyId = () => {
    if (view.tokenId === null) return;
    copyText(view.tokenId);
    haptic.success();
    markCopied();
  };

  const reject = async () => {
    if (view.tokenId === null) return;
    const tokenId = view.tokenId;
    const all = amount(view.pocketAmount);
    const yes = await confirm(
      t(`¿Rechazar ${view.symbol}?`, `Reject ${view.symbol}?`),
      t(
        `TODO tu saldo de la Cartera (${all}) vuelve a la tesorería de su emisor y el token sale de tu lista. No se puede deshacer. Solo pagas la comisión de la red, no las comisiones del propio token.`,
        `ALL of your Wallet balance (${all}) goes back to its issuer's treasury and the token leaves your list. This can't be undone. You only pay the network fee, not the token's own fees.`,
      ),
      t('Rechazar', 'Reject'),
      true,
    );
    if (!yes) return;
    const done = await startReject(t('No se pudo rechazar', "Couldn't reject it"), async () => {
      await rejectFromPocket([tokenId]);
      return true;
    });
    if (done) {
      haptic.success();
      onBack();
    }
  };

  return (
    <Screen
      heading={view.symbol}
      onBack={onBack}
      right={
        view.tokenId !== null && explorer !== '' ? (
          <IconButton
            icon="arrow.up.forward.app.fill"
            label={t('Ver en HashScan', 'View on HashScan')}
            onPress={() => open(`${explorer}/token/${view.tokenId}`)}
          />
        ) : undefined
      }
      footer={<TabBar current="home" onChange={onTab} />}
    >
      <View style={styles.header}>
        <TokenLogo id={id} symbol={view.symbol} size={60} warn={view.warn.level ?? undefined} />
        <Text style={styles.symbol}>{view.symbol}</Text>
        <Text style={styles.name}>{view.isVorn ? t('Index DTF de Hedera', "Hedera's Index DTF") : view.name}</Text>
        <Text role="heading" style={[styles.price, displayFont('display', '600'), tabular]}>
          {q.price !== null ? price(q.price) : t('Sin precio', 'No price')}
        </Text>
        {q.change24h !== null ? (
          <Text>
            <ChangeText value={q.change24h} size={14} />
            <Text style={styles.today}>{t(' hoy', ' today')}</Text>
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <StoreAction onPress={() => go('deposit')} />
        <WithdrawAction frozen={frozen} onPress={() => go('withdraw')} />
        <RoundAction icon="arrow.up.right" label={t('Enviar', 'Send')} onPress={() => go('send')} />
        <RoundAction icon="arrow.down.left" label={t('Recibir', 'Receive')} onPress={() => go('receive')} />
        <RoundAction icon="arrow.left.arrow.right" label={t('Cambiar', 'Swap')} onPress={() => onTab('swap')} />
      </View>
      {view.isVorn ? <VornChart onVorn={onVorn} /> : null}
      <SectionTitle
        right={
          <Text style={[styles.total, tabular]}>
            {view.totalValue !== null ? format(view.totalValue) : amount(view.total)}
          </Text>
        }
      >
        {t('Tu saldo', 'Your balance')}
      </SectionTitle>
      <Group>
        {(['vault', 'pocket'] as const).map((kind) => {
          const inVault = kind === 'vault';
          const value = inVault ? view.vaultValue : view.pocketValue;
          return (
            <ListRow
              key={kind}
              icon={inVault ? 'checkmark.shield.fill' : 'wallet.pass.fill'}
              iconColor={inVault ? colors.safe : colors.link}
              title={inVault ? t('Zuvozi', 'Vault') : t('Cartera', 'Wallet')}
              value={amount(inVault ? view.vaultAmount : view.pocketAmount)}
              detail={value !== null ? format(value) : undefined}
              onPress={() => onAccount(kind)}
            />
          );
        })}
      </Group>
      <SectionTitle>{t('Información', 'Information')}</SectionTitle>
      <Group>
        {view.tokenId !== null ? (
          <ListRow
            title={t('ID del token', 'Token ID')}
            subtitle={view.tokenId}
            right={
              <IconButton
                icon={copied ? 'checkmark.circle.fill' : 'doc.on.doc'}
                color={copied ? colors.safe : colors.muted}
                label={t('Copiar el ID del token', 'Copy the token ID')}
                onPress={copyId}
              />
            }
          />
        ) : (
          <ListRow
            title="HBAR"
            subtitle={t(
              'La moneda de Hedera. Con ella se pagan las comisiones de la red.',
              "Hedera's currency. Network fees are paid with it.",
            )}
          />
        )}
        {view.warn.lines.map((line) => (
          <View key={line} style={styles.warnLine}>
            <Icon
              name={view.warn.level ? 'exclamationmark.triangle.fill' : 'checkmark.shield.fill'}
              size={18}
              color={warnColor}
            />
            <Text style={styles.warnText}>{line}</Text>
          </View>
        ))}
      </Group>
      {canReject(view, network) ? (
        <Button
          kind={view.warn.level === 'danger' ? 'danger' : 'secondary'}
          icon="hand.raised.fill"
          title={t('Rechazar y devolver a su emisor', 'Reject and return to its issuer')}
          busy={rejecting}
          onPress={() => void reject()}
        />
      ) : null}
      {view.tokenId !== null && q.price === null ? (
        <Text style={styles.note}>
          {t(
            'Sin precio: no sabemos lo que vale. Cualquiera puede crear un token con el nombre de otro: fíjate siempre en el ID.',
            "No price: we don't know what it's worth. Anyone can create a token with another one's name: always check the ID.",
          )}
        </Text>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: space.xs, marginTop: space.s },
  symbol: { color: colors.text, fontSize: 21, fontWeight: '600', marginTop: space.s },
  name: { color: colors.muted, fontSize: 14 },
  price: { color: colors.text, fontSize: 36, marginTop: space.xs },
  today: { color: colors.muted, fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: space.xs, marginTop: space.s },
  total: { color: colors.muted, fontSize: 14 },
  warnLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.m,
    paddingHorizontal: 14,
    paddingVertical: space.m,
  },
  warnText: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 20 },
  note: { color: colors.muted, fontSize: 13, lineHeight: 18 },
});
