// The kit check: the user taps the word chips in the kit's order, looking at the paper.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../platform/texts';
import { Button, Card, colors, haptic, P, space } from '../../ui';
import { KitGrid, kitNumber } from './KitWords';
import { kitTap } from './plans';

export interface KitOrderProps {
  words: readonly string[];
  /** Positions of `words` tapped so far, in tapping order. */
  picked: readonly number[];
  onPicked: (next: number[]) => void;
  /** The chip order, a permutation of the positions of `words`. */
  order: readonly number[];
}

export function KitOrder({ words, picked, onPicked, order }: KitOrderProps) {
  // The slot at which the last wrong tap was made.
  const [wrongAt, setWrongAt] = useState<number | null>(null);
  const complete = picked.length >= words.length;

  const tap = (k: number) => {
    const next = kitTap(words, picked, k);
    if (next) {
      haptic.tap();
      setWrongAt(null);
      onPicked(next);
    } else {
      haptic.error();
      setWrongAt(picked.length);
    }
  };

  return (
    <>
      <Card>
        <KitGrid
          count={words.length}
          cell={(p) => (
            <Text style={styles.slot}>
              <Text style={p > picked.length ? styles.later : styles.number}>{kitNumber(p)}</Text>
              {p < picked.length ? (
                <Text style={styles.filled}>{words[picked[p]]}</Text>
              ) : p === picked.length ? (
                <Text style={styles.next}>…</Text>
              ) : null}
            </Text>
          )}
        />
      </Card>
      {wrongAt !== null ? (
        <P style={styles.wrong}>
          {t(
            `Esa no es la palabra n.º ${wrongAt + 1}. Mira tu papel o vuelve a ver las palabras.`,
            `That isn't word #${wrongAt + 1}. Check your paper or see the words again.`,
          )}
        </P>
      ) : null}
      <View style={styles.chips}>
        {order.map((k) => {
          const used = picked.includes(k);
          const disabled = used || complete;
          return (
            <Pressable
              key={k}
              role="button"
              aria-label={words[k]}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => tap(k)}
              style={[styles.chip, disabled ? styles.chipOff : styles.chipOn]}
            >
              <Text style={styles.chipText}>{words[k]}</Text>
            </Pressable>
          );
        })}
      </View>
      {picked.length > 0 ? (
        <Button
          kind="ghost"
          title={t('Deshacer la última', 'Undo the last one')}
          onPress={() => {
            setWrongAt(null);
            onPicked(picked.slice(0, -1));
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  slot: { fontSize: 16, lineHeight: 22 },
  number: { color: colors.muted },
  later: { color: colors.faint },
  filled: { color: colors.text },
  next: { color: colors.brass },
  wrong: { color: colors.danger },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  chip: { paddingHorizontal: 14, paddingVertical: space.s, borderRadius: 999, borderWidth: 1 },
  chipOn: { borderColor: colors.brass },
  chipOff: { borderColor: colors.hairline, opacity: 0.4 },
  chipText: { color: colors.text, fontSize: 15, fontWeight: '500' },
});
