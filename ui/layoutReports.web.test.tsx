/*
 * Runs the browser version of the measured view and of `measureTop` against a fake ResizeObserver
 * and hand-written rectangles. Sizes are pushed through the fake with `resize`, and `watching`
 * tells which observers hold a node, so a test can follow a view from mount through a change of
 * handler to unmount. Positions need no observer: they come from two rectangles read in the same
 * call.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasuredView, measureTop } from './layoutReports.web';
import { FakeResizeObserver, resize, watching } from './testing/resizeObserver';

// The component makes its observer on the first mount that has a handler and keeps it in a module
// variable. The stub must therefore be in place before any render, and later tests go on using
// that first instance.
beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const node = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;

describe('MeasuredView in the browser', () => {
  it('reports each size the observer gives, from the border box or else the content box', () => {
    const onSize = vi.fn();
    render(<MeasuredView testID="row" onSize={onSize} />);
    resize(node('row'), 400, 61.5);
    // An entry without a border box size falls back to `contentRect`, and the handler gets the
    // same width and height shape either way.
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
    // Both views register with the one module-level observer, while c, with no handler, is never
    // observed.
    expect(watching(b)).toEqual(watching(a));
    expect(watching(c)).toEqual([]);
    rerender(
      <>
        <MeasuredView testID="a" onSize={later} />
        <MeasuredView testID="b" onSize={other} />
        <MeasuredView testID="c" />
      </>,
    );
    // The new handler reaches the observer's callback through a ref written in a layout effect, so
    // swapping handlers does not observe the node again.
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
    // Taken while b is still watched, because this is the handle used to check that a has left
    // and, after the unmount, that nothing remains.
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
    // At 1,250 scrolled the tops are -1,160 and -747.5, which still differ by 412.5: scrolling
    // moves both rectangles alike and cancels out.
    for (const scrolled of [0, 1_250]) {
      content.getBoundingClientRect = () => ({ top: 90 - scrolled }) as DOMRect;
      view.getBoundingClientRect = () => ({ top: 90 - scrolled + 412.5 }) as DOMRect;
      measureTop(view as unknown as View, content, done);
    }
    expect(done.mock.calls).toEqual([[412.5], [412.5]]);
  });

  it('says nothing without a content node to measure from', () => {
    const done = vi.fn();
    // The view here can give its rectangle, so it is the null content alone that keeps `done` from
    // being called.
    measureTop(at(10) as unknown as View, null, done);
    expect(done).not.toHaveBeenCalled();
  });
});
