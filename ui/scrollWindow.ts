// Where a screen's scroll view stands: its offset and visible height, for long lists inside it
// that draw only the rows in sight. A store rather than state, so that scrolling re-renders only
// the lists that read it.
import { createContext, useCallback, useContext, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { View } from 'react-native';
import { measureTop } from './layoutReports';

export interface ScrollWindow {
  /** Pixels scrolled from the top of the content. */
  offset: number;
  /** The visible height; 0 until measured. */
  height: number;
}

export interface ScrollStore {
  get(): ScrollWindow;
  /** The scroll view's content node, that positions inside it are measured from. */
  content: unknown;
  set(patch: Partial<ScrollWindow>): void;
  subscribe(listener: () => void): () => void;
}

export function createScrollStore(): ScrollStore {
  let value: ScrollWindow = { offset: 0, height: 0 };
  const listeners = new Set<() => void>();
  return {
    content: null,
    get: () => value,
    set(patch) {
      const next = { ...value, ...patch };
      if (next.offset === value.offset && next.height === value.height) return;
      value = next;
      for (const l of listeners) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const ScrollWindowContext = createContext<ScrollStore | null>(null);

const NONE: ScrollWindow = { offset: 0, height: 0 };
const noStore = () => () => {};

/** The window of the enclosing screen; at the top and unmeasured outside one. */
export function useScrollWindow(): ScrollWindow {
  const store = useContext(ScrollWindowContext);
  return useSyncExternalStore(store?.subscribe ?? noStore, store?.get ?? (() => NONE));
}

/**
 * A value worked out from the window, that re-renders its reader only when it changes by `same`:
 * a list that draws a slice of its rows reads the slice, not every pixel scrolled.
 */
export function useScrollSelect<T>(select: (window: ScrollWindow) => T, same: (a: T, b: T) => boolean): T {
  const store = useContext(ScrollWindowContext);
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const next = select(store?.get() ?? NONE);
    if (last.current && same(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(store?.subscribe ?? noStore, snapshot);
}

/**
 * Where a view stands inside the screen's scrolling content: attach `ref` and `onLayout` to it.
 * Outside a screen, or before the first layout, 0.
 */
export function useContentTop(): { ref: RefObject<View | null>; onLayout: () => void; top: number } {
  const store = useContext(ScrollWindowContext);
  const ref = useRef<View | null>(null);
  const [top, setTop] = useState(0);
  const onLayout = useCallback(() => {
    const view = ref.current;
    if (store?.content && view) measureTop(view, store.content, setTop);
  }, [store]);
  return { ref, onLayout, top };
}
