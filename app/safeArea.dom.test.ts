/*
 * Checks how padding lengths become inset numbers and that reading them leaves the page unchanged.
 */
import { describe, expect, it } from 'vitest';
import { insetPixels, readSafeArea } from './safeArea.web';

describe('safe-area insets in the browser', () => {
  // parseFloat gives NaN for '' and 'env(…)' and -3 for '-3px'; insetPixels turns them all into 0.
  it.each([
    ['47px', 47],
    ['34.5px', 34.5],
    ['0px', 0],
    ['', 0],
    ['-3px', 0],
    ['env(safe-area-inset-top)', 0],
  ])('%s reads as %d', (value, want) => expect(insetPixels(value)).toBe(want));

  it('leaves no probe behind and reads zero where the page reports none', () => {
    const before = document.body.childElementCount;
    expect(readSafeArea()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(document.body.childElementCount).toBe(before);
  });
});
