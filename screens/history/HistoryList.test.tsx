import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WithServices } from '../../app/testing/withServices';
import { createScrollStore, ScrollWindowContext, type ScrollStore } from '../../ui/scrollWindow';
import { FakeResizeObserver, resize } from '../../ui/testing/resizeObserver';
import { HistoryList } from './HistoryList';
import type { HistoryEntry } from './historyRows';
import type { HistoryState } from './useHistory';

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Rows taken to be 64 high until measured, each with its 1-point line; a window 200 high.
const ROOM = 65;
const COUNT = 100;
const rows: HistoryEntry[] = Array.from({ length: COUNT }, (_, i) => ({
  type: 'sig',
  key: `sig-${i}`,
  at: 1_800_000_000 - i,
  entry: { at: 1_800_000_000 - i, dapp: `dapp ${i}`, method: 'hedera_signMessage', txId: null },
}));
const history: HistoryState = {
  rows,
  loading: false,
  busy: false,
  failed: false,
  more: false,
  loadMore: () => {},
  reload: () => {},
  tokenMeta: () => undefined,
};

function renderList(): ScrollStore {
  const store = createScrollStore();
  store.set({ height: 200 });
  render(
    <WithServices>
      <ScrollWindowContext.Provider value={store}>
        <HistoryList history={history} />
      </ScrollWindowContext.Provider>
    </WithServices>,
  );
  return store;
}

const drawn = () => [...document.querySelectorAll('[data-testid^="history-row-"]')];
/** The room left above and below the drawn rows. */
function spacers() {
  const content = drawn()[0].parentElement!.parentElement!;
  const px = (el: Element | null) => Number.parseFloat((el as HTMLElement).style.height);
  return { before: px(content.firstElementChild), after: px(content.lastElementChild) };
}
function measureDrawn(height: number) {
  act(() => {
    for (const row of drawn()) resize(row, 400, height);
  });
}

describe('HistoryList rows as they are measured', () => {
  it('counts heights measured while the list stands still in the next frame', () => {
    renderList();
    // The window and half of it either side, 300 px down: five rows at their guessed height.
    expect(drawn()).toHaveLength(5);
    measureDrawn(40);
    expect(spacers().after).toBe((COUNT - 5) * ROOM);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // Five rows of 41 leave room in those 300 px for two more.
    expect(drawn()).toHaveLength(7);
    expect(spacers()).toEqual({ before: 0, after: (COUNT - 7) * ROOM });
  });

  it('counts them in the very next scroll, with no render of their own after it', () => {
    const store = renderList();
    measureDrawn(40);
    act(() => store.set({ offset: 400 }));
    // From 300 px: the five measured rows take 205, the next one 65 more; guessed, four would take 260.
    expect(spacers().before).toBe(5 * 41 + ROOM);
    expect(drawn()[0].getAttribute('data-testid')).toBe('history-row-6');
    expect(vi.getTimerCount()).toBe(0);
  });
});
