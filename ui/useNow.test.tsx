/*
 * Drives `useNow` through a small clock component on a faked interval and date. Time moves only
 * when a test advances it, inside `act` so that the redraw is done before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePhone } from './testing/memoryPhone';
import { useNow } from './useNow';

usePhone();

function Clock({ every }: { every?: number }) {
  return <Text testID="clock">{String(useNow(every))}</Text>;
}

const shown = () => Number(screen.getByTestId('clock').textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Starting 600 ms into a second tells rounding down from rounding to nearest, which would show
  // start + 1 at first.
  vi.setSystemTime(new Date('2026-03-01T10:00:00.600Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useNow', () => {
  it('shows whole seconds from the first draw and redraws after every interval', () => {
    const start = Math.floor(Date.now() / 1000);
    render(<Clock />);
    expect(shown()).toBe(start);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe(start + 1);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(shown()).toBe(start + 4);
  });

  it('restarts its timer when the interval changes and stops it when the screen closes', () => {
    const start = Math.floor(Date.now() / 1000);
    const { rerender, unmount } = render(<Clock every={30_000} />);
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(shown()).toBe(start);
    rerender(<Clock every={5_000} />);
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    // The tick reads the clock instead of adding its interval, so the 5 s before the change count
    // too: 5 + 5 = 10.
    expect(shown()).toBe(start + 10);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
