// The rescue kit's words, numbered, in two columns filled row by row.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Card, colors, space } from '../../ui';

// The numbers keep their padding space in a fixed-width face, so the columns line up.
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'Menlo, ui-monospace, monospace' });

export interface KitWordsProps {
  words: readonly string[];
}

/** The number of a kit position (from 0) as the grid shows it: two characters and ". ". */
export function kitNumber(position: number): string {
  return `${String(position + 1).padStart(2, ' ')}. `;
}

/** Two equal columns: positions 0 and 1 on the first row, 2 and 3 on the next… */
export function KitGrid({ count, cell }: { count: number; cell: (position: number) => ReactNode }) {
  const rows = Array.from({ length: Math.ceil(count / 2) }, (_, r) => r);
  return (
    <View style={styles.grid}>
      {rows.map((r) => (
        <View key={r} style={styles.row}>
          {[2 * r, 2 * r + 1].map((p) => (
            <View key={p} style={styles.cell}>
              {p < count ? cell(p) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export function KitWords({ words }: KitWordsProps) {
  return (
    <Card>
      <KitGrid
        count={words.length}
        cell={(p) => (
          <Text style={styles.word}>
            <Text style={styles.number}>{kitNumber(p)}</Text>
            {words[p]}
          </Text>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  grid: { gap: space.s },
  row: { flexDirection: 'row', gap: space.m },
  cell: { flex: 1, minWidth: 0 },
  word: { color: colors.text, fontSize: 16, lineHeight: 22 },
  number: { color: colors.muted, fontFamily: MONO },
});
