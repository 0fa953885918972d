// How a view reports its size and where it stands in the screen's content, for lists that draw
// only the rows in sight. The phone has both from its layout events.
import type { Ref } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

export interface ViewSize {
  width: number;
  height: number;
}

export interface MeasuredViewProps extends ViewProps {
  ref?: Ref<View>;
  /** Called with the view's size after each layout that changes it; absent, nothing is observed. */
  onSize?: (size: ViewSize) => void;
}

/** A view that tells its size as it is laid out. */
export function MeasuredView({ onSize, ...props }: MeasuredViewProps) {
  const onLayout = onSize ? (e: LayoutChangeEvent) => onSize(e.nativeEvent.layout) : undefined;
  return <View {...props} onLayout={onLayout} />;
}

/** Calls `done` with how far `view` stands below the top of `content`, an ancestor of it. */
export function measureTop(view: View, content: unknown, done: (top: number) => void): void {
  if (typeof view.measureLayout !== 'function') return;
  view.measureLayout(
    content as Parameters<View['measureLayout']>[0],
    (_, y) => done(y),
    () => {},
  );
}
