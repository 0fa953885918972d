/*
 * Checks the route-fetched screen table against the direct one: both name the same screens,
 * Welcome is the very same component, Settings a different one.
 */
import { describe, expect, it } from 'vitest';
import { ROUTED_SCREENS } from './routedTable';
import { SCREENS } from './table';

describe("the web entry's screen table", () => {
  it('draws every screen, the later ones fetched by route', () => {
    expect(Object.keys(ROUTED_SCREENS).sort()).toEqual(Object.keys(SCREENS).sort());
    expect(ROUTED_SCREENS.Welcome).toBe(SCREENS.Welcome);
    expect(ROUTED_SCREENS.Settings).not.toBe(SCREENS.Settings);
  });
});
