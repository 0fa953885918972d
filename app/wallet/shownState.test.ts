/*
 * Checks the reducer and the setters behind the wallet's shown state. The reducer cases look at
 * object identity as well as content, because an unchanged state must come back as the very same
 * object to avoid a redraw. The setter cases record the dispatched changes without running the
 * reducer.
 */
import { describe, expect, it } from 'vitest';
import { initialShownState, shownSetters, shownStateReducer, type ShownChange, type ShownState } from './shownState';

const start = initialShownState();
const locks = { withdraw: 5, recovery: 0 };

describe('shownStateReducer', () => {
  it.each<[string, ShownState, ShownChange, Partial<ShownState> | 'same']>([
    ['sets one field', start, { set: { refreshing: true } }, { refreshing: true }],
    ['sets several fields at once', start, { set: { ready: true, movedAway: true } }, { ready: true, movedAway: true }],
    ['takes a new record', start, { set: { locks } }, { locks }],
    ['keeps the state when the value is the same', start, { set: { refreshing: false, profile: null } }, 'same'],
    ['keeps the state for the very same record', { ...start, locks }, { set: { locks } }, 'same'],
    ['keeps the state for an empty change', start, { set: {} }, 'same'],
    ['replaces an equal but new record', { ...start, locks }, { set: { locks: { ...locks } } }, { locks }],
  ])('%s', (_, state, change, want) => {
    const next = shownStateReducer(state, change);
    // toBe is needed here, since toEqual would also accept a needless copy.
    if (want === 'same') expect(next).toBe(state);
    else {
      expect(next).not.toBe(state);
      expect(next).toEqual({ ...state, ...want });
    }
  });

  it('leaves the state it was given unchanged', () => {
    const before = initialShownState();
    shownStateReducer(before, { set: { refreshing: true, guardianLost: true } });
    expect(before).toEqual(initialShownState());
  });
});

describe('shownSetters', () => {
  it.each([
    ['setProfile', 'profile'],
    ['setMetaMap', 'metaMap'],
    ['setRefreshing', 'refreshing'],
    ['setGuardianLost', 'guardianLost'],
  ] as const)('%s changes %s alone', (setter, field) => {
    const changes: ShownChange[] = [];
    // The null stands in for a value of whatever type the setter takes; only the field it lands in
    // matters.
    shownSetters((c) => changes.push(c))[setter](null as never);
    expect(changes).toEqual([{ set: { [field]: null } }]);
  });
});
