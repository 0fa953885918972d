/*
 * Drives the foreground hooks through a real render over the memory platform. The probe prints
 * both hooks' values, the test moves the app state, and the text on the page shows what React
 * drew.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppState, useForeground } from './hooks';
import { setPlatform } from './index';
import { memoryPlatform, type MemoryPlatform } from './platform.memory';

function Probe() {
  const state = useAppState();
  const fore = useForeground();
  return <span>{`${state} ${fore}`}</span>;
}

let p: MemoryPlatform;
// The hooks look up the installed platform when they run, so a new one must be in place before
// each render.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});

describe('useForeground', () => {
  it('follows the app state and stops listening on unmount', () => {
    const view = render(<Probe />);
    expect(screen.getByText('active true')).toBeTruthy();
    // act lets React finish the redraw before the text is read.
    act(() => p.appState.set('inactive'));
    expect(screen.getByText('inactive false')).toBeTruthy();
    act(() => p.appState.set('background'));
    act(() => p.appState.set('active'));
    expect(screen.getByText('active true')).toBeTruthy();
    view.unmount();
    // A count of zero proves the unmount released the subscriptions of both hooks.
    expect(p.appState.listenerCount).toBe(0);
  });
});
