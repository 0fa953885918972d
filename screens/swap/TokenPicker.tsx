// The token chooser of the swap screen: HBAR and the reviewed list, the pocket's unreviewed
// tokens, and a pasted token id read afresh and checked before it can be used.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { HBAR_ASSET, type HeldToken } from '../../app/wallet/profile';
import {
  checkPastedToken,
  formatUnits,
  type Mirror,
  type PastedTokenCheck,
  type SwapTokenEntry,
  type TokenInfo,
} from '../../core';
import { t } from '../../platform/texts';
import {
  Badge,
  busyLabel,
  Button,
  Card,
  colors,
  confirm,
  Field,
  Group,
  Icon,
  P,
  SectionTitle,
  space,
  tabular,
} from '../../ui';
import { PICKER_ROW } from './pickerRows';
import { TokenLogo } from '../widgets';
import { PageSheet } from './Sheet';

/**
 * The picker only reports a choice. It never calls onClose after onPick, so the owner must close
 * it in its own handler.
 */
export interface TokenPickerProps {
  /**
   * Changes the sheet's title only; the rows and the checks are the same for both sides.
   */
  side: 'pay' | 'get';
  /**
   * Membership here is what counts as reviewed: listed ids can be picked at once, other tokens go
   * through the pasted check.
   */
  list: readonly SwapTokenEntry[];
  selected: string;
  pocketTokens: readonly HeldToken[];
  /**
   * In units of 8 decimals, so 1_200_000_000n reads as 12. SwapHome passes 0n when it has no
   * pocket balance, and the row then shows no figure.
   */
  hbarBalance: bigint;
  /** The swap screen's mirror; none where the network has no mirror node. */
  mirror: Mirror | null;
  onClose: () => void;
  onPick: (id: string) => void;
}

/**
 * One finished lookup. The id, the answer and the verdict are stored together so that the card and
 * the confirmation speak of the same token, whatever the search field holds by then.
 */
interface Pasted {
  id: string;
  /**
   * Null when the lookup returned nothing or threw.
   */
  info: TokenInfo | null;
  check: PastedTokenCheck;
}

/**
 * Anchored at both ends, so "0.0.731861" passes while "0.0." or an id with text around it stays an
 * ordinary search.
 */
const TOKEN_ID = /^0\.0\.\d{1,10}$/;

/**
 * An empty query matches everything, which is what fills the lists when the sheet opens.
 */
const matches = (text: string, query: string) => query === '' || text.toLowerCase().includes(query.toLowerCase());

interface RowProps {
  id: string;
  symbol: string;
  second: string;
  /**
   * Null leaves the figure out instead of printing a zero.
   */
  balance: string | null;
  ring?: boolean;
  /**
   * Marks an unreviewed token: it puts the warning on the logo and also removes the seal, so a row
   * cannot carry both.
   */
  warn?: boolean;
  onPress: () => void;
}

function TokenRow({ id, symbol, second, balance, ring, warn, onPress }: RowProps) {
  return (
    <Pressable
      role="button"
      aria-label={symbol}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceStrong }]}
    >
      <TokenLogo
        id={id}
        symbol={symbol}
        size={36}
        ring={ring ? colors.brass : undefined}
        warn={warn ? 'warn' : undefined}
      />
      <View style={styles.main}>
        <Text style={styles.symbol} numberOfLines={1}>
          {symbol}
        </Text>
        <Text style={styles.second} numberOfLines={1}>
          {second}
        </Text>
      </View>
      {balance ? <Text style={[styles.balance, tabular]}>{balance}</Text> : null}
      {warn ? null : <Icon name="checkmark.seal.fill" size={15} color={colors.brass} />}
    </Pressable>
  );
}

/**
 * Has three bodies: a spinner, the line for an id without a token, and the token with its notes.
 * The use button exists only when the check passed, so a blocked token can be read about but not
 * chosen.
 */
function PastedCard({
  pasted,
  loading,
  onUse,
}: {
  pasted: Pasted | null;
  loading: boolean;
  onUse: (p: Pasted) => void;
}) {
  // False while there is no result yet, so a card that is still loading wears the warning colour
  // and turns to danger only on a failed check.
  const failed = pasted !== null && !pasted.check.ok;
  const tone = failed ? 'danger' : 'warn';
  const color = failed ? colors.danger : colors.warn;
  let body;
  // The second test matters on the first render for an id: the effect has not run, loading is
  // still false and there is no result, and the spinner covers that gap.
  if (loading || !pasted) body = <ActivityIndicator color={colors.muted} aria-label={busyLabel()} />;
  else if (!pasted.info) body = <P>{t('No existe ningún token con ese ID.', 'No token with that ID.')}</P>;
  else {
    const info = pasted.info;
    // Problems come first so the reason for a block is read before milder notes. With neither, the
    // text is empty and its line is dropped.
    const notes = [...pasted.check.problems, ...pasted.check.warnings].join(' ');
    body = (
      <>
        <View style={styles.pastedHead}>
          <TokenLogo id={info.tokenId} symbol={info.symbol} size={36} warn={failed ? 'danger' : 'warn'} />
          <View style={styles.main}>
            <Text style={styles.symbol}>{info.symbol}</Text>
            <Text style={styles.second}>{`${info.name} · ${pasted.id}`}</Text>
          </View>
          <Badge text={t('Sin revisar', 'Unreviewed')} tone={tone} />
        </View>
        {notes ? <Text style={[styles.notes, { color }]}>{notes}</Text> : null}
        {pasted.check.ok ? (
          <Button kind="secondary" title={t('Usar este token', 'Use this token')} onPress={() => onUse(pasted)} />
        ) : null}
      </>
    );
  }
  return (
    <Card tone={tone} style={{ borderColor: color }}>
      {body}
    </Card>
  );
}

/**
 * The search text is the single input: it filters both lists and, when it is an unlisted id,
 * starts the lookup. A reviewed row calls onPick directly. An unreviewed pocket row only writes
 * its id into the search, so it passes the same check and confirmation as a pasted one.
 */
export function TokenPicker({
  side,
  list,
  selected,
  pocketTokens,
  hbarBalance,
  mirror,
  onClose,
  onPick,
}: TokenPickerProps) {
  const { network } = useServices();
  const [search, setSearch] = useState('');
  const [pasted, setPasted] = useState<Pasted | null>(null);
  const [loading, setLoading] = useState(false);
  const query = search.trim();
  const isId = TOKEN_ID.test(query);
  const listed = new Set(list.map((e) => e.id));
  // A listed id needs no lookup because its reviewed row is shown instead. Without a mirror there
  // is nothing to ask, so no card appears.
  const pastedWanted = isId && !listed.has(query) && mirror !== null;

  // Runs again when the query, the mirror or the network changes, so a verdict is not carried over
  // from one network to another.
  useEffect(() => {
    // The previous result goes first; otherwise its use button would stay on screen under a
    // different id while the new one loads.
    setPasted(null);
    if (!pastedWanted || !mirror) {
      setLoading(false);
      return;
    }
    // Belongs to this run alone. Typing on from "0.0.73" to "0.0.731" starts a second lookup, and
    // the cleanup marks the first as dead, so a late answer cannot overwrite the newer one.
    let live = true;
    setLoading(true);
    // A fresh read is requested because the verdict rests on the token's present state. The catch
    // comes before the handler, so a failed read still ends the loading state.
    void mirror
      .tokenInfo(query, { fresh: true })
      .catch(() => null)
      .then((info) => {
        if (!live) return;
        setPasted({ id: query, info, check: checkPastedToken(network, info) });
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [query, pastedWanted, mirror, network]);

  const held = (id: string) => pocketTokens.find((p) => p.tokenId === id);
  const reviewedRows = useMemo(() => {
    const rows = [
      { id: HBAR_ASSET, symbol: 'HBAR', name: 'Hedera' },
      ...list.map((e) => ({ id: e.id, symbol: e.symbol || e.id, name: e.name })),
    ];
    // A complete id is compared whole. By substring, "0.0.73" would also bring up 0.0.731861, a
    // different token.
    if (isId) return rows.filter((r) => r.id === query);
    return rows.filter((r) => matches(`${r.symbol} ${r.name} ${r.id}`, query));
  }, [list, query, isId]);
  // Tokens held at zero are left out. After a tap the search equals the row's id, so the row stays
  // visible beneath the card it opened.
  const unreviewed = pocketTokens.filter(
    (p) => !listed.has(p.tokenId) && p.balance > 0n && matches(`${p.symbol} ${p.name} ${p.tokenId}`, query),
  );

  // HBAR is not among the pocket tokens and has its own balance, so it is handled before the
  // lookup by id. A token that is missing or held at zero gives null.
  const balanceOf = (id: string): string | null => {
    if (id === HBAR_ASSET) return hbarBalance > 0n ? formatUnits(hbarBalance, 8, 4) : null;
    const h = held(id);
    return h && h.balance > 0n ? formatUnits(h.balance, h.decimals, 4) : null;
  };

  // Repeats the card's condition so that no caller can get past a failed check, and narrows info
  // to non-null for the message. The warnings are repeated in the question, and cancelling leaves
  // the picker open with its result.
  const use = async (p: Pasted) => {
    if (!p.info || !p.check.ok) return;
    const message = [`${p.info.name} (${p.info.symbol}) · ${p.id}`, ...p.check.warnings].join('\n\n');
    if (
      await confirm(t('Token sin revisar', 'Unreviewed token'), message, t('Usar este token', 'Use this token'), true)
    )
      onPick(p.id);
  };

  return (
    <PageSheet title={side === 'pay' ? t('Pagas con', 'Pay with') : t('Recibes', 'Receive')} onClose={onClose}>
      <Field
        value={search}
        onChangeText={setSearch}
        placeholder={t('Buscar o pegar ID (0.0.…)', 'Search or paste ID (0.0.…)')}
        aria-label={t('Buscar o pegar ID (0.0.…)', 'Search or paste ID (0.0.…)')}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {pastedWanted ? <PastedCard pasted={pasted} loading={loading} onUse={(p) => void use(p)} /> : null}
      <SectionTitle>{t('Revisados', 'Reviewed')}</SectionTitle>
      <Group>
        {reviewedRows.map((r) => (
          <TokenRow
            key={r.id}
            id={r.id}
            symbol={r.symbol}
            second={r.id === HBAR_ASSET ? 'Hedera' : `${r.name} · ${r.id}`}
            balance={balanceOf(r.id)}
            ring={r.id === selected}
            onPress={() => onPick(r.id)}
          />
        ))}
      </Group>
      {unreviewed.length > 0 ? (
        <>
          <SectionTitle>{t('En tu Cartera, sin revisar', 'In your Wallet, unreviewed')}</SectionTitle>
          <Group>
            {unreviewed.map((p) => (
              <TokenRow
                key={p.tokenId}
                id={p.tokenId}
                symbol={p.symbol}
                second={`${p.name} · ${p.tokenId}`}
                balance={formatUnits(p.balance, p.decimals, 4)}
                warn
                onPress={() => setSearch(p.tokenId)}
              />
            ))}
          </Group>
        </>
      ) : null}
      <P muted>
        {t(
          'Los revisados tienen pool en SaucerSwap, sin comisiones ni KYC. Cualquier otro se comprueba antes de usarlo, y se bloquea si imita a uno de la lista o a HBAR.',
          'Reviewed tokens have a SaucerSwap pool, no fees and no KYC. Any other is checked before use, and blocked if it imitates a listed token or HBAR.',
        )}
      </P>
    </PageSheet>
  );
}

/**
 * The shared row styles are spread first, so a key added below with one of their names would
 * replace it for this picker only.
 */
const styles = StyleSheet.create({
  ...PICKER_ROW,
  pastedHead: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  notes: { fontSize: 13, lineHeight: 18 },
});
