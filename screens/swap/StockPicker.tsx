// The sheet to choose one of the reviewed stocks, searched by symbol, name or id.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { HeldToken } from '../../app/wallet/profile';
import { formatUnits, STOCK_DECIMALS, STOCK_TOKENS, type StockToken } from '../../core';
import { t } from '../../platform/texts';
import { colors, Field, Group, Icon, P, tabular } from '../../ui';
import { PICKER_ROW } from './pickerRows';
import { TokenLogo } from '../widgets';
import { PageSheet } from './Sheet';

export interface StockPickerProps {
  /**
   * The token id of the current stock. It only draws the ring around the logo; that row can still
   * be pressed and reported.
   */
  selected: string;
  held: readonly HeldToken[];
  onClose: () => void;
  /**
   * Gets the whole stock entry, not just its id. The sheet doesn't close itself after a pick, so
   * the owner has to stop drawing it.
   */
  onPick: (stock: StockToken) => void;
}

export function StockPicker({ selected, held, onClose, onPick }: StockPickerProps) {
  const [search, setSearch] = useState('');
  // Filters the fixed list, so the rows keep its order, and runs again only when the search text
  // changes.
  const shown = useMemo(() => {
    // Spaces around the text are dropped. An empty search lists everything, because every string
    // contains the empty one.
    const q = search.trim().toLowerCase();
    // The three fields are joined with spaces and searched as one text, so a symbol followed by
    // its name matches too. Both sides are lower case, so 'tsla' finds TSLA.
    return STOCK_TOKENS.filter((s) => `${s.symbol} ${s.name} ${s.id}`.toLowerCase().includes(q));
  }, [search]);
  const placeholder = t('Buscar (Apple, TSLA…)', 'Search (Apple, TSLA…)');
  return (
    <PageSheet title={t('Acciones', 'Stocks')} onClose={onClose}>
      <Field
        value={search}
        onChangeText={setSearch}
        placeholder={placeholder}
        aria-label={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Group>
        {shown.map((s) => {
          // Matched by token id, not by symbol. A stock that isn't held and one held at zero both
          // come to 0n, and the row then shows no balance. The amount is later formatted with
          // STOCK_DECIMALS, not with the decimals of the held entry.
          const balance = held.find((h) => h.tokenId === s.id)?.balance ?? 0n;
          return (
            <Pressable
              key={s.id}
              role="button"
              aria-label={s.symbol}
              onPress={() => onPick(s)}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceStrong }]}
            >
              <TokenLogo id={s.id} symbol={s.symbol} size={36} ring={s.id === selected ? colors.brass : undefined} />
              <View style={styles.main}>
                <Text style={styles.symbol}>{s.symbol}</Text>
                <Text style={styles.second} numberOfLines={1}>{`${s.name} · ${s.id}`}</Text>
              </View>
              {balance > 0n ? (
                <Text style={[styles.balance, tabular]}>{formatUnits(balance, STOCK_DECIMALS, 6)}</Text>
              ) : null}
              <Icon name="checkmark.seal.fill" size={15} color={colors.brass} />
            </Pressable>
          );
        })}
      </Group>
      <P muted>
        {t(
          'Revisadas por el equipo: las emite la tesorería de SODAX en Hedera, sin KYC, sin congelar, sin borrar y sin comisiones. La app lo vuelve a comprobar antes de cada cambio.',
          "Reviewed by the team: issued by SODAX's treasury on Hedera, with no KYC, freeze, wipe or fees. The app checks it again before every swap.",
        )}
      </P>
    </PageSheet>
  );
}

/**
 * The row styles used above all come from PICKER_ROW, so a change there shows in this sheet.
 */
const styles = StyleSheet.create({
  ...PICKER_ROW,
});
