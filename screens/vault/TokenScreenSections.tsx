// The parts of one asset's screen: its header with the price, the row of actions, what each
// account holds of it, and its id and safety lines. TokenScreen derives the view and runs the
// rejection; these only draw, with the copied mark kept by the section that shows it.
import { StyleSheet, Text, View } from 'react-native';
import type { PriceQuote } from '../../core';
import type { AccountKind, TokenAction } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import {
  colors,
  copyText,
  displayFont,
  Group,
  haptic,
  Icon,
  IconButton,
  ListRow,
  RoundAction,
  SectionTitle,
  space,
  tabular,
} from '../../ui';
import { useCopiedMark } from '../../ui/useCopiedMark';
import { ChangeText, TokenLogo } from '../widgets';
import { StoreAction, WithdrawAction } from './StoreWithdraw';
import type { TokenView } from './tokenView';

/** Logo, symbol, name and the price with its day change, centred. */
export function TokenHeader({
  id,
  view,
  quote,
  price,
}: {
  id: string;
  view: TokenView;
  /**
   * `price` and `change24h` can be null independently: a missing price is replaced by a text, a
   * missing change removes its whole line. Both are compared with null, so a value of 0 is still
   * drawn as a number.
   */
  quote: PriceQuote;
  /**
   * Turns the quoted number into display text. It is called only after the null check, so it
   * doesn't have to handle a missing price.
   */
  price: (value: number) => string;
}) {
  // A null `warn.level` is passed to the logo as undefined, which leaves that prop unset. When
  // `isVorn` is set, the translated line replaces `view.name`, while the symbol above it still
  // comes from the view.
  return (
    <View style={styles.header}>
      <TokenLogo id={id} symbol={view.symbol} size={60} warn={view.warn.level ?? undefined} />
      <Text style={styles.symbol}>{view.symbol}</Text>
      <Text style={styles.name}>{view.isVorn ? t('Index DTF de Hedera', "Hedera's Index DTF") : view.name}</Text>
      <Text role="heading" style={[styles.price, displayFont('display', '600'), tabular]}>
        {quote.price !== null ? price(quote.price) : t('Sin precio', 'No price')}
      </Text>
      {quote.change24h !== null ? (
        <Text>
          <ChangeText value={quote.change24h} size={14} />
          <Text style={styles.today}>{t(' hoy', ' today')}</Text>
        </Text>
      ) : null}
    </View>
  );
}

/** Store, Withdraw (off while withdrawals are frozen), Send, Receive and Swap. */
export function TokenActions({
  frozen,
  go,
  onSwap,
}: {
  /**
   * Reaches the withdraw button alone. The other four actions don't receive it, so a freeze
   * changes nothing about them here.
   */
  frozen: boolean;
  /**
   * Receives 'deposit', 'withdraw', 'send' or 'receive' from the buttons. Swap doesn't pass
   * through it and has its own callback.
   */
  go: (action: TokenAction) => void;
  onSwap: () => void;
}) {
  return (
    <View style={styles.actions}>
      <StoreAction onPress={() => go('deposit')} />
      <WithdrawAction frozen={frozen} onPress={() => go('withdraw')} />
      <RoundAction icon="arrow.up.right" label={t('Enviar', 'Send')} onPress={() => go('send')} />
      <RoundAction icon="arrow.down.left" label={t('Recibir', 'Receive')} onPress={() => go('receive')} />
      <RoundAction icon="arrow.left.arrow.right" label={t('Cambiar', 'Swap')} onPress={onSwap} />
    </View>
  );
}

/** The total, then the vault's and the Wallet's share, each opening its account. */
export function BalanceSection({
  view,
  amount,
  format,
  onAccount,
}: {
  view: TokenView;
  /**
   * Formats token units held as bigint, whereas `format` takes a number that expresses value. The
   * two aren't interchangeable: `view.total` goes to this one and `view.totalValue` to the other.
   */
  amount: (units: bigint) => string;
  format: (value: number) => string;
  onAccount: (kind: AccountKind) => void;
}) {
  // The heading prefers the total's value and falls back to the token amount when that value is
  // null. A total value of 0 isn't null, so it is still formatted as a value.
  return (
    <>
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
          // The literal array fixes the order, vault first, and its entries double as React keys
          // and as the argument of `onAccount`. This flag picks every difference between the two
          // rows, so a third kind would be drawn as the Wallet.
          const inVault = kind === 'vault';
          // Each row has its own nullable value. With a null `vaultValue` and a `pocketValue` of
          // 0, the vault row shows just its amount, while the Wallet row also shows a formatted 0.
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
    </>
  );
}

/** The token id with its copy button (or what HBAR is), then one line per safety warning. */
export function InformationSection({ view }: { view: TokenView }) {
  const [copied, markCopied] = useCopiedMark();
  // Any level other than 'danger' and 'warn', null included, takes the safe colour. There is one
  // level for the whole token, so all its warning lines share this colour and the same icon.
  const warnColor =
    view.warn.level === 'danger' ? colors.danger : view.warn.level === 'warn' ? colors.warn : colors.safe;

  const copyId = () => {
    // The button is drawn only when there is a token id, but TypeScript doesn't carry that check
    // into this callback. Testing again narrows the type to a string for `copyText`.
    if (view.tokenId === null) return;
    copyText(view.tokenId);
    haptic.success();
    // Comes after the copy call, so an exception thrown there leaves the icon unchanged. The mark
    // drives both the icon and its colour until the hook resets `copied`.
    markCopied();
  };

  // A null `tokenId` stands for HBAR, which gets an explanation in place of an id to copy. Warning
  // lines use their own text as the React key, so two identical lines in one view would collide.
  return (
    <>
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
    </>
  );
}

/**
 * In a warning row, `flex: 1` gives the text the width left beside the icon, so a long warning
 * wraps instead of overflowing. `flex-start` keeps the icon level with the first of those lines.
 */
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
});
