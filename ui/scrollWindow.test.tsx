/*
 * Counts the renders of a component that reads a band number derived from the scroll store, to
 * show that store changes which leave the band alone cost no render.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createScrollStore, ScrollWindowContext, useScrollSelect } from './scrollWindow';

describe('useScrollSelect', () => {
  it('re-renders its reader only when the selected value changes', () => {
    const store = createScrollStore();
    let renders = 0;
    // The band of 100 px the window's top is in.
    function Band() {
      renders++;
      // The selector builds a new object on each call, so the comparison is what lets the hook
      // hand back the previous one and keep React from seeing a change.
      const band = useScrollSelect(
        ({ offset }) => ({ band: Math.floor(offset / 100) }),
        (a, b) => a.band === b.band,
      );
      return <Text testID="band">{String(band.band)}</Text>;
    }
    render(
      <ScrollWindowContext.Provider value={store}>
        <Band />
      </ScrollWindowContext.Provider>,
    );
    expect(renders).toBe(1);
    act(() => {
      // These offsets all floor to band 0, and the height is not part of the selected value; 250
      // below gives band 2.
      for (const offset of [10, 40, 80, 99]) store.set({ offset });
      store.set({ height: 800 });
    });
    expect(renders).toBe(1);
    act(() => store.set({ offset: 250 }));
    expect(screen.getByTestId('band').textContent).toBe('2');
    expect(renders).toBe(2);
  });
});
