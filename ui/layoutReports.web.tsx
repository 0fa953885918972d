// Browser: sizes come from one shared ResizeObserver's own figures, and a position from two
// rectangles read at once. A layout event of react-native-web measures each view in a timer of
// its own, walking every ancestor; a list that mounts rows as it scrolls paid that on each frame.
import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { View } from 'react-native';
import type { MeasuredViewProps, ViewSize } from './layoutReports';

export type { MeasuredViewProps, ViewSize } from './layoutReports';

const reports = new WeakMap<Element, (size: ViewSize) => void>();
let observer: ResizeObserver | null = null;

function sizeObserver(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const size = box
        ? { width: box.inlineSize, height: box.blockSize }
        : { width: entry.contentRect.width, height: entry.contentRect.height };
      reports.get(entry.target)?.(size);
    }
  });
  return observer;
}

/** A view that tells its size as it is laid out. */
export function MeasuredView({ onSize, ref: outer, ...props }: MeasuredViewProps) {
  const ref = useRef<View | null>(null);
  const setRef = useCallback(
    (view: View | null) => {
      ref.current = view;
      assign(outer, view);
    },
    [outer],
  );
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  const observed = onSize !== undefined;
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    const sizes = sizeObserver();
    if (!observed || !node || !sizes) return;
    reports.set(node, (size) => latest.current?.(size));
    sizes.observe(node);
    return () => {
      sizes.unobserve(node);
      reports.delete(node);
    };
  }, [observed]);
  return <View ref={setRef} {...props} />;
}

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** Calls `done` with how far `view` stands below the top of `content`, an ancestor of it. */
export function measureTop(view: View, content: unknown, done: (top: number) => void): void {
  const node = view as unknown as Element;
  if (typeof node.getBoundingClientRect !== 'function' || !(content instanceof Element)) return;
  done(node.getBoundingClientRect().top - content.getBoundingClientRect().top);
}
