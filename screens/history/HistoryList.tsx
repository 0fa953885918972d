// The history list with its states: loading, failed, empty, or the rows with "Load more" and the
// likely spam set apart behind a toggle. Long lists draw only the rows near the screen's window.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { t } from '../../platform/texts';
import { Button, Group, P, space, useContentTop, useScrollWindow } from '../../ui';
import { EmptyNote } from './EmptyNote';
import { HistoryRow } from './HistoryRow';
import { splitSpam, type HistoryEntry } from './historyRows';
import type { HistoryState } from './useHistory';

export interface HistoryListProps {
  history: HistoryState;
}

/** The height a row is taken to have until it has been drawn once. */
const ROW_GUESS = 64;
/** What the window stands in for before the screen has measured itself. */
const UNMEASURED_HEIGHT = 900;

interface Slice {
  first: number;
  end: number;
  before: number;
  after: number;
}

/** The rows that meet the visible window widened by half a screen either side, and the room above and below them. */
export function visibleSlice(heights: readonly number[], top: number, offset: number, height: number): Slice {
  const view = height > 0 ? height : UNMEASURED_HEIGHT;
  const from = offset - top - view / 2;
  const to = offset - top + view * 1.5;
  let y = 0;
  let first = heights.length;
  let before = 0;
  for (let i = 0; i < heights.length; i++) {
    if (y + heights[i] > from) {
      first = i;
      before = y;
      break;
    }
    y += heights[i];
  }
  let end = first;
  while (end < heights.length && y < to) y += heights[end++];
  let after = 0;
  for (let i = end; i < heights.length; i++) after += heights[i];
  return { first, end, before, after };
}

function Rows({ rows, tokenMeta }: { rows: HistoryEntry[]; tokenMeta: HistoryState['tokenMeta'] }) {
  const { offset, height } = useScrollWindow();
  const measured = useRef(new Map<string, number>());
  const { ref, onLayout, top } = useContentTop();
  const [, remeasured] = useState(0);
  const heights = rows.map((r) => measured.current.get(r.key) ?? ROW_GUESS);
  const slice = visibleSlice(heights, top, offset, height);
  const onRowLayout = useCallback((key: string, e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h > 0 && measured.current.get(key) !== h) {
      measured.current.set(key, h);
      remeasured((n) => n + 1);
    }
  }, []);
  const shown: ReactNode[] = [];
  for (let i = slice.first; i < slice.end; i++) {
    const row = rows[i];
    shown.push(
      <View key={row.key} onLayout={(e) => onRowLayout(row.key, e)}>
        <HistoryRow row={row} tokenMeta={tokenMeta} />
      </View>,
    );
  }
  return (
    <View ref={ref} onLayout={onLayout}>
      <View style={{ height: slice.before }} />
      <Group>{shown}</Group>
      <View style={{ height: slice.after }} />
    </View>
  );
}

export function HistoryList({ history }: HistoryListProps) {
  const { network } = useServices();
  const { rows, loading, busy, failed, more, loadMore, reload, tokenMeta } = history;
  const [open, setOpen] = useState(false);
  const { shown, hidden } = useMemo(() => splitSpam(rows, tokenMeta, network), [rows, tokenMeta, network]);

  if (loading) return <P muted>{t('Cargando el historial…', 'Loading the history…')}</P>;
  if (failed && shown.length === 0) {
    return (
      <View style={styles.column}>
        <P muted>
          {t(
            'No se ha podido leer el historial. Comprueba la conexión.',
            "Couldn't read the history. Check the connection.",
          )}
        </P>
        <Button kind="secondary" title={t('Reintentar', 'Try again')} onPress={reload} />
      </View>
    );
  }
  if (shown.length === 0 && hidden.length === 0) {
    return (
      <EmptyNote
        text={t(
          'Aún no hay movimientos. Cuando recibas, envíes o guardes algo, aparecerá aquí.',
          'No movements yet. When you receive, send or store something, it will show up here.',
        )}
      />
    );
  }
  return (
    <View style={styles.column}>
      {shown.length > 0 ? <Rows rows={shown} tokenMeta={tokenMeta} /> : null}
      {more ? <Button kind="secondary" title={t('Cargar más', 'Load more')} busy={busy} onPress={loadMore} /> : null}
      {hidden.length > 0 ? (
        <Button
          kind="secondary"
          title={
            open
              ? t('Esconder lo oculto', 'Hide hidden items')
              : t(`Ocultos (${hidden.length})`, `Hidden (${hidden.length})`)
          }
          onPress={() => setOpen((o) => !o)}
        />
      ) : null}
      {open && hidden.length > 0 ? (
        <>
          <P muted style={styles.small}>
            {t(
              'Posible spam: unos céntimos sueltos, notas con webs o tokens falsos que te mandan para que los mires. No entres en esas webs ni les devuelvas nada.',
              "Possible spam: a few loose cents, notes with websites or fake tokens sent so you look at them. Don't visit those websites or send anything back.",
            )}
          </P>
          <Rows rows={hidden} tokenMeta={tokenMeta} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.m },
  small: { fontSize: 13, lineHeight: 18 },
});
