// The kit check: the user taps the word chips in the kit's order, looking at the paper.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { t } from '../../platform/texts';
import { announce, Button, Card, colors, focusNode, haptic, P, space } from '../../ui';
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
  const chips = useRef(new Map<number, HostInstance | null>());

  const tap = (k: number) => {
    const next = kitTap(words, picked, k);
    if (next) {
      haptic.tap();
      setWrongAt(null);
      onPicked(next);
      // A picked chip takes no more taps: focus goes on to the next chip still to pick, so that
      // a keyboard or a screen reader does not fall back to the top of the page.
      const rest = order.filter((c) => !next.includes(c));
      const after = rest.find((c) => order.indexOf(c) > order.indexOf(k)) ?? rest[0];
      if (after !== undefined) focusNode(chips.current.get(after));
    } else {
      haptic.error();
      setWrongAt(picked.length);
      announce(wrongText(picked.length));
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
      {wrongAt !== null ? <P style={styles.wrong}>{wrongText(wrongAt)}</P> : null}
      <View style={styles.chips}>
        {order.map((k) => {
          const used = picked.includes(k);
          const disabled = used || complete;
          return (
            // Marked disabled but kept focusable: a disabled button would drop the focus it holds.
            <Pressable
              key={k}
              ref={(node) => {
                chips.current.set(k, node);
              }}
              role="button"
              aria-label={words[k]}
              aria-disabled={disabled}
              onPress={disabled ? undefined : () => tap(k)}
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

function wrongText(at: number): string {
  return t(
    `Esa no es la palabra n.º ${at + 1}. Mira tu papel o vuelve a ver las palabras.`,
    `That isn't word #${at + 1}. Check your paper or see the words again.`,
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
