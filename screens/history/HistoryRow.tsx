// One row of the history: a record of the mirror node with its amounts, parties, note and state,
// or a dApp signature that left no transaction in the list.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  formatHbar,
  formatUnits,
  hideLinks,
  NETWORKS,
  type ActivityItem,
  type DappLogEntry,
  type TokenInfo,
} from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { t, when } from '../../platform/texts';
import { Badge, colors, open, space, tabular, WORD_BREAK } from '../../ui';
import type { HistoryEntry } from './historyRows';
import { kindIcon, kindTitle } from './kinds';
import { RowIcon } from './RowIcon';
import { EXIT_ICON, exitTitle, type VaultExit } from './vaultExits';

/**
 * `tokenMeta` may return undefined for a token, and the row must still be drawn then: it falls
 * back to the token id and the raw amount.
 */
export interface HistoryRowProps {
  row: HistoryEntry;
  tokenMeta: (tokenId: string) => TokenInfo | undefined;
}

/**
 * The real minus sign, U+2212, not the hyphen of the keyboard. Code or tests that compare these
 * texts must use the same character.
 */
const MINUS = '\u2212';

/**
 * `text` already carries its sign; `plus` is kept beside it so that the row can pick the colour
 * without parsing the text.
 */
interface AmountLine {
  text: string;
  plus: boolean;
}

/** The amount lines of a record, in their order. */
export function amountLines(item: ActivityItem, tokenMeta: (tokenId: string) => TokenInfo | undefined): AmountLine[] {
  // The order is HBAR, tokens, NFTs received, NFTs sent, then the reward. The screen and the row's
  // accessible name both follow it.
  const lines: AmountLine[] = [];
  // `body` must come without a sign, as it is added here. A zero would read "+0" but have `plus`
  // false, so it is not coloured as a gain.
  const signed = (v: bigint, body: string) => lines.push({ text: `${v < 0n ? MINUS : '+'}${body}`, plus: v > 0n });
  // Math.abs does not accept a bigint.
  const abs = (v: bigint) => (v < 0n ? -v : v);
  if (item.hbar !== 0n) signed(item.hbar, `${formatHbar(abs(item.hbar))} HBAR`);
  for (const { tokenId, amount } of item.tokens) {
    const info = tokenMeta(tokenId);
    // With 6 decimals, 2,500,000 units become "2.5". Without token info the decimals are unknown,
    // so the whole count of units is shown.
    const figure = info ? formatUnits(abs(amount), info.decimals) : abs(amount).toString();
    // The symbol is text set by the token, so links in it are hidden. A missing or empty symbol
    // gives way to the token id.
    const symbol = info?.symbol ? hideLinks(info.symbol) : tokenId;
    signed(amount, `${figure} ${symbol}`);
  }
  if (item.nftsIn.length > 0) lines.push({ text: `+${item.nftsIn.length} NFT`, plus: true });
  if (item.nftsOut.length > 0) lines.push({ text: `${MINUS}${item.nftsOut.length} NFT`, plus: false });
  const reward = formatHbar(item.reward);
  // A reward record gets its line even when the reward is zero, and without the word "staking".
  // Beside another operation the reward appears only above zero and is labelled, to tell it from
  // the HBAR line: a send of 1 HBAR with a 0.01 reward gives "−1 HBAR" and "+0.01 HBAR staking".
  if (item.kind === 'reward') lines.push({ text: `+${reward} HBAR`, plus: true });
  else if (item.reward > 0n)
    lines.push({ text: t(`+${reward} HBAR de staking`, `+${reward} HBAR staking`), plus: true });
  return lines;
}

/** The parts under the title: the account, the other party, the dApp and the time. */
export function subtitleOf(item: ActivityItem): string {
  const where =
    item.where === 'both'
      ? t('Cartera y bóveda', 'Wallet and vault')
      : item.where === 'vault'
        ? t('Zuvozi', 'Vault')
        : t('Cartera', 'Wallet');
  let party = '';
  // The direction word depends on the kind, so a counterparty is shown only for the kinds listed
  // here. Other kinds, and these when they have no counterparty, fall through to the contract id,
  // except swaps and vault operations, which show no party.
  const who = item.counterparty;
  if (who && (item.kind === 'sent' || item.kind === 'nftSent')) party = t(`a ${who}`, `to ${who}`);
  else if (who && (item.kind === 'received' || item.kind === 'nftReceived' || item.kind === 'airdrop'))
    party = t(`de ${who}`, `from ${who}`);
  else if (item.contract && item.kind !== 'swap' && item.kind !== 'vaultOp') party = item.contract;
  const via = item.via !== undefined ? t(`vía ${hideLinks(item.via)}`, `via ${hideLinks(item.via)}`) : '';
  // Empty parts are dropped before joining, so a record with no party or dApp does not get two
  // separators in a row.
  return [where, party, via, when(item.at)].filter((p) => p !== '').join(' · ');
}

/**
 * Failure is tested before the kind: a failed deposit takes the danger colour, not the one for
 * deposits.
 */
function tintOf(item: ActivityItem): string {
  if (!item.ok) return colors.danger;
  switch (item.kind) {
    case 'deposit':
    case 'vaultCreated':
    case 'reward':
      return colors.safe;
    case 'received':
    case 'nftReceived':
      return colors.accent;
    default:
      return colors.brass;
  }
}

/**
 * Each text is computed once and used both in the visible body and in the accessible name, so the
 * two cannot drift apart. A new visible part has to be added to the label as well.
 */
function TransactionRow({
  item,
  exit,
  tokenMeta,
}: {
  item: ActivityItem;
  exit?: VaultExit;
  tokenMeta: HistoryRowProps['tokenMeta'];
}) {
  const { network } = useServices();
  // A vault exit changes the title and the icon; the subtitle and amounts still come from the
  // record itself.
  const title = exit ? exitTitle(exit) : kindTitle(item.kind);
  const subtitle = subtitleOf(item);
  const explorer = NETWORKS[network].hashscan;
  const lines = amountLines(item, tokenMeta);
  const memo =
    item.memo === ''
      ? ''
      : item.memoLink
        ? t(`Nota con una web (escondida): ${item.memo}`, `Note with a website (hidden): ${item.memo}`)
        : item.memo;
  const failed = item.ok ? '' : t(`Falló · ${item.result}`, `Failed · ${item.result}`);
  // Empty when no fee is recorded; both the body and the label treat an empty text as nothing to
  // show.
  const fee = item.fee > 0n ? t(`comisión ${formatHbar(item.fee)}`, `fee ${formatHbar(item.fee)}`) : '';
  // Shared by the plain row and the button. A failed record keeps the danger tint even as a vault
  // exit, and its amounts are muted whatever their sign. The amount lines can use their index as
  // key because they hold no state of their own.
  const body = (
    <>
      <RowIcon
        name={exit ? EXIT_ICON[exit] : kindIcon(item.kind)}
        tint={exit && item.ok ? colors.warn : tintOf(item)}
      />
      <View style={styles.main}>
        <Text style={styles.title}>
          {title}
          {WORD_BREAK}
        </Text>
        <Text style={styles.subtitle}>
          {subtitle}
          {WORD_BREAK}
        </Text>
        {memo !== '' ? (
          <Text numberOfLines={1} style={[styles.memo, { color: item.memoLink ? colors.danger : colors.faint }]}>
            {memo}
            {WORD_BREAK}
          </Text>
        ) : null}
        {failed !== '' ? <Badge tone="danger" text={failed} /> : null}
      </View>
      <View style={styles.amounts}>
        {lines.map((l, i) => (
          <Text
            key={i}
            style={[styles.amount, tabular, { color: !item.ok ? colors.muted : l.plus ? colors.safe : colors.text }]}
          >
            {l.text}
            {WORD_BREAK}
          </Text>
        ))}
        {fee !== '' ? <Text style={[styles.fee, tabular]}>{fee}</Text> : null}
      </View>
    </>
  );
  // Without a block explorer the row leads nowhere: it is read as the text it shows, not as a button.
  if (!explorer) return <View style={styles.row}>{body}</View>;
  // The link is built from the consensus timestamp, such as 300.000000300, not from `txId`.
  return (
    <Pressable
      role="button"
      // The row's name says all it shows, in its order: the amounts and the fee too.
      aria-label={rowLabel(title, subtitle, [memo, failed, ...lines.map((l) => l.text), fee])}
      onPress={() => open(`${explorer}/transaction/${item.consensus}`)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceStrong }]}
    >
      {body}
    </Pressable>
  );
}

/** "{title} · {subtitle}", then each other shown part after a comma. */
export function rowLabel(title: string, subtitle: string, parts: readonly string[]): string {
  // Filtering first keeps absent parts from leaving bare commas: the parts "", "", "+5 HBAR", ""
  // add only ", +5 HBAR" after the subtitle.
  return [`${title} · ${subtitle}`, ...parts.filter((p) => p !== '')].join(', ');
}

/**
 * Links in the dApp's name are hidden before it goes into either title. There is no transaction to
 * open here, so the row is a plain view with or without a block explorer.
 */
function SignatureRow({ entry }: { entry: DappLogEntry }) {
  const dapp = hideLinks(entry.dapp);
  return (
    <View style={styles.row}>
      <RowIcon name={kindIcon('signature')} tint={colors.link} />
      <View style={styles.main}>
        <Text style={styles.title}>
          {entry.method === 'hedera_signMessage'
            ? t(`Mensaje firmado para ${dapp}`, `Message signed for ${dapp}`)
            : t(`Firmado para ${dapp}`, `Signed for ${dapp}`)}
        </Text>
        <Text style={styles.subtitle}>{when(entry.at)}</Text>
      </View>
    </View>
  );
}

/**
 * Checking `type` narrows the union, so `item` and `exit` are read only from transactions and
 * `entry` only from signatures.
 */
export function HistoryRow({ row, tokenMeta }: HistoryRowProps) {
  return row.type === 'tx' ? (
    <TransactionRow item={row.item} exit={row.exit} tokenMeta={tokenMeta} />
  ) : (
    <SignatureRow entry={row.entry} />
  );
}

/**
 * `minWidth: 0` lets the middle column shrink below the width of its text, and the 45% cap stops
 * long amounts from squeezing it out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m, paddingHorizontal: 14, paddingVertical: 10 },
  main: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: colors.text, fontSize: 15, fontWeight: '500' },
  subtitle: { color: colors.muted, fontSize: 12.5 },
  memo: { fontSize: 12.5 },
  amounts: { alignItems: 'flex-end', maxWidth: '45%', gap: 2 },
  amount: { fontSize: 14, fontWeight: '600' },
  fee: { color: colors.faint, fontSize: 11.5 },
});
