import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasuredView, measureTop } from './layoutReports.web';

/** A ResizeObserver the test drives: it keeps what is observed and delivers the sizes it is told. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(node: Element) {
    this.watched.add(node);
  }
  unobserve(node: Element) {
    this.watched.delete(node);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Lays out `node` at this size, as the browser would report it. */
  resize(node: Element, width: number, height: number, box = true) {
    if (!this.watched.has(node)) return;
    const entry = {
      target: node,
      contentRect: { width, height },
      borderBoxSize: box ? [{ inlineSize: width, blockSize: height }] : undefined,
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The observers watching `target` (react-native-web keeps one of its own for layout events). */
const watching = (target: Element) => FakeResizeObserver.all.filter((o) => o.watched.has(target));
/** Lays `target` out at a size, through every observer watching it. */
const resize = (target: Element, width: number, height: number, box = true) => {
  for (const o of watching(target)) o.resize(target, width, height, box);
};
const node = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;

describe('MeasuredView in the browser', () => {
  it('reports each size the observer gives, from the border box or else the content box', () => {
    const onSize = vi.fn();
    render(<MeasuredView testID="row" onSize={onSize} />);
    resize(node('row'), 400, 61.5);
    resize(node('row'), 380, 80, false);
    expect(onSize.mock.calls).toEqual([[{ width: 400, height: 61.5 }], [{ width: 380, height: 80 }]]);
  });

  it('shares one observer, follows the latest handler, and stops when told nothing or unmounted', () => {
    const first = vi.fn();
    const later = vi.fn();
    const other = vi.fn();
    const { rerender, unmount } = render(
      <>
        <MeasuredView testID="a" onSize={first} />
        <MeasuredView testID="b" onSize={other} />
        <MeasuredView testID="c" />
      </>,
    );
    const [a, b, c] = ['a', 'b', 'c'].map(node);
    expect(watching(a)).toHaveLength(1);
    expect(watching(b)).toEqual(watching(a));
    expect(watching(c)).toEqual([]);
    rerender(
      <>
        <MeasuredView testID="a" onSize={later} />
        <MeasuredView testID="b" onSize={other} />
        <MeasuredView testID="c" />
      </>,
    );
    resize(a, 400, 70);
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith({ width: 400, height: 70 });
    rerender(
      <>
        <MeasuredView testID="a" />
        <MeasuredView testID="b" onSize={other} />
        <MeasuredView testID="c" />
      </>,
    );
    const shared = watching(b)[0];
    expect(shared.watched.has(a)).toBe(false);
    unmount();
    expect(shared.watched.size).toBe(0);
    expect(other).not.toHaveBeenCalled();
  });

  it('hands its view to the ref it is given', () => {
    const ref = createRef<View>();
    render(<MeasuredView testID="row" ref={ref} onSize={() => {}} />);
    expect(ref.current).toBe(node('row'));
  });
});

describe('measureTop in the browser', () => {
  const at = (top: number) => ({ getBoundingClientRect: () => ({ top }) });

  it('is the distance between the two tops, however far the content is scrolled', () => {
    const content = document.createElement('div');
    const view = document.createElement('div');
    const done = vi.fn();
    for (const scrolled of [0, 1_250]) {
      content.getBoundingClientRect = () => ({ top: 90 - scrolled }) as DOMRect;
      view.getBoundingClientRect = () => ({ top: 90 - scrolled + 412.5 }) as DOMRect;
      measureTop(view as unknown as View, content, done);
    }
    expect(done.mock.calls).toEqual([[412.5], [412.5]]);
  });

  it('says nothing without a content node to measure from', () => {
    const done = vi.fn();
    measureTop(at(10) as unknown as View, null, done);
    expect(done).not.toHaveBeenCalled();
  });
});
