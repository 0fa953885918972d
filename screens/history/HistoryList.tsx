// The history list with its states: loading, failed, empty, or the rows with "Load more" and the
// likely spam set apart behind a toggle. Long lists draw only the rows near the screen's window.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { t } from '../../platform/texts';
import { Button, Group, P, space, useContentTop } from '../../ui';
import { MeasuredView, type ViewSize } from '../../ui/layoutReports';
import { useScrollSelect } from '../../ui/scrollWindow';
import { EmptyNote } from './EmptyNote';
import { HistoryRow } from './HistoryRow';
import { splitSpam, type HistoryEntry } from './historyRows';
import type { HistoryState } from './useHistory';

export interface HistoryListProps {
  history: HistoryState;
}

/** The height a row is taken to have until it has been drawn once. */
const ROW_GUESS = 64;
/**
 * The group's line between rows: counted with each row, so that the room above and below the
 * drawn rows is what the rows it stands for would take, and the rows do not shift as it changes.
 */
const SEPARATOR = StyleSheet.hairlineWidth || 1;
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
  let first = 0;
  while (first < heights.length && y + heights[first] <= from) y += heights[first++];
  // Scrolled past the whole list, the room above still stands for all of it, so what follows stays put.
  const before = y;
  let end = first;
  while (end < heights.length && y < to) y += heights[end++];
  let after = 0;
  for (let i = end; i < heights.length; i++) after += heights[i];
  return { first, end, before, after };
}

const sameSlice = (a: Slice, b: Slice) =>
  a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;

interface RowSlotProps {
  row: HistoryEntry;
  index: number;
  tokenMeta: HistoryState['tokenMeta'];
  /** Absent once the row's height is known: a row is measured once, not on every mount. */
  onMeasured?: (key: string, height: number) => void;
}

/**
 * A drawn row; it re-renders only when its own record or the token metadata changes, not on scroll,
 * nor when its first height arrives (what it would drop then is a report that no longer counts).
 */
const RowSlot = memo(
  function RowSlot({ row, index, tokenMeta, onMeasured }: RowSlotProps) {
    const onSize = onMeasured ? ({ height }: ViewSize) => onMeasured(row.key, height) : undefined;
    return (
      <MeasuredView testID={`history-row-${index}`} onSize={onSize}>
        <HistoryRow row={row} tokenMeta={tokenMeta} />
      </MeasuredView>
    );
  },
  (was, now) =>
    was.row === now.row &&
    was.index === now.index &&
    was.tokenMeta === now.tokenMeta &&
    (was.onMeasured === now.onMeasured || now.onMeasured === undefined),
);

interface Heights {
  /** Each row's room, measured or guessed, with its line. */
  list: number[];
  /** Where each row's key stands in the list. */
  at: Map<string, number>;
}

function Rows({ rows, tokenMeta }: { rows: HistoryEntry[]; tokenMeta: HistoryState['tokenMeta'] }) {
  const measured = useRef(new Map<string, number>());
  const width = useRef(0);
  const content = useContentTop();
  const [version, remeasured] = useState(0);
  // Made anew for other rows or a new width; a height measured since is written into the list,
  // so that the next scroll's slice counts it without a render of its own.
  const heights = useMemo<Heights>(
    () => ({
      list: rows.map((r) => (measured.current.get(r.key) ?? ROW_GUESS) + SEPARATOR),
      at: new Map(rows.map((r, i) => [r.key, i])),
    }),
    // `version` asks for the list to be read again from the measured heights (all dropped on a new width).
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` is the trigger, read through the ref
    [rows, version],
  );
  const drawn = useRef(heights);
  const { top, onLayout: contentLaidOut } = content;
  // Scrolling re-renders the list only when the slice of rows to draw changes.
  const slice = useScrollSelect(({ offset, height }) => visibleSlice(heights.list, top, offset, height), sameSlice);
  // Heights that arrive while the list stands still make one re-render, in the next frame; a
  // render before then (the next scroll's) has counted them already.
  const pending = useRef(0);
  useLayoutEffect(() => {
    drawn.current = heights;
    cancelAnimationFrame(pending.current);
  });
  useEffect(() => () => cancelAnimationFrame(pending.current), []);
  const onMeasured = useCallback((key: string, h: number) => {
    if (h <= 0 || measured.current.get(key) === h) return;
    measured.current.set(key, h);
    const { list, at } = drawn.current;
    const i = at.get(key);
    if (i !== undefined) list[i] = h + SEPARATOR;
    cancelAnimationFrame(pending.current);
    pending.current = requestAnimationFrame(() => remeasured((n) => n + 1));
  }, []);
  const onContentSize = useCallback(
    ({ width: w }: ViewSize) => {
      // A new width wraps rows anew: every height is measured again.
      if (width.current !== 0 && w !== width.current) {
        measured.current.clear();
        remeasured((n) => n + 1);
      }
      width.current = w;
      contentLaidOut();
    },
    [contentLaidOut],
  );
  const shown: ReactNode[] = [];
  for (let i = slice.first; i < slice.end; i++) {
    const row = rows[i];
    shown.push(
      <RowSlot
        key={row.key}
        row={row}
        index={i}
        tokenMeta={tokenMeta}
        onMeasured={measured.current.has(row.key) ? undefined : onMeasured}
      />,
    );
  }
  return (
    <MeasuredView ref={content.ref} onSize={onContentSize}>
      <View style={{ height: slice.before }} />
      <Group>{shown}</Group>
      <View style={{ height: slice.after }} />
    </MeasuredView>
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
