import { describe, expect, it } from 'vitest';
import { visibleSlice } from './HistoryList';

describe('visibleSlice', () => {
  const rows = Array.from({ length: 100 }, () => 50);
  // A window of 200 px widened by 100 px above and 300 px below; the rows' room adds up to the list's height.
  it.each([
    ['at the top', 0, 0, { first: 0, end: 6, before: 0, after: 4700 }],
    ['scrolled 1,000 px', 0, 1000, { first: 18, end: 26, before: 900, after: 3700 }],
    ['a list 300 px down the content, scrolled 1,000 px', 300, 1000, { first: 12, end: 20, before: 600, after: 4000 }],
    ['past the end', 0, 10_000, { first: 100, end: 100, before: 5000, after: 0 }],
  ])('%s', (_, top, offset, want) => {
    const slice = visibleSlice(rows, top, offset, 200);
    expect(slice).toEqual(want);
    expect(slice.before + (slice.end - slice.first) * 50 + slice.after).toBe(5000);
  });
});
