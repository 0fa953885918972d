/*
 * Runs the slice reducers against tables of a state, an event and the expected change, then the
 * combined reducer over all the slices. Each table row goes through check, which tests identity as
 * well as content: an event that changes nothing must hand back the very same object, because
 * walletShown compares slices by reference to decide whether to build a new state. A starting
 * state is built once per block and shared by its rows, so a reducer that wrote into its argument
 * would disturb the rows after it. The last block covers the fan-out of one event and the round
 * trip through the flat record.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '../profile';
import type { MoveRequests } from '../records';
import type { WalletEvent } from './events';
import { guardian, initialGuardian, type GuardianState } from './guardian';
import { holdings, initialHoldings, type HoldingsState } from './holdings';
import { initialWalletShown, shownFields, slicesOf, walletShown } from './index';
import { initialMovements, movements, type MovementsState } from './movements';
import { initialMoves, moves, type MovesState } from './moves';
import { initialSession, session, type SessionState } from './session';

/**
 * A title, the state before, the event, and then either the fields expected to change or 'same'
 * when the identical object must come back.
 */
type Row<S> = [string, S, WalletEvent, Partial<S> | 'same'];

function check<S extends object>(reduce: (s: S, e: WalletEvent) => S, [, state, event, want]: Row<S>) {
  const next = reduce(state, event);
  if (want === 'same') expect(next).toBe(state);
  else {
    // A new object is demanded even when the contents end up equal, as when an empty movements
    // list replaces another empty list.
    expect(next).not.toBe(state);
    // The wanted fields are laid over the old state, so a field that changes without being listed
    // in the row fails it too.
    expect(next).toEqual({ ...state, ...want });
  }
}

/**
 * The cast lets two fields stand for a whole profile: the tests pass it around and compare it, and
 * read nothing inside it.
 */
const profile = { version: 1, network: 'mainnet' } as Profile;
/**
 * The withdraw lock is non-zero so that clearing it back to the starting 0 is a visible change.
 */
const locks = { withdraw: 5, recovery: 0 };
const balances = { pocket: 10n, vault: 20n };
const requests: MoveRequests = { requests: [], suspicious: 1 };

describe('session', () => {
  const start = initialSession();
  it.each<Row<SessionState>>([
    ['shows a profile', start, { type: 'profileShown', profile }, { profile }],
    ['keeps the state for the same profile', { ...start, profile }, { type: 'profileShown', profile }, 'same'],
    ['becomes ready', start, { type: 'ready' }, { ready: true }],
    ['turns the pull gesture on', start, { type: 'refreshing', on: true }, { refreshing: true }],
    ['keeps the state when the gesture is already off', start, { type: 'refreshing', on: false }, 'same'],
    ['ignores a refresh', start, { type: 'refreshed', snapshot: { balances } }, 'same'],
  ])('%s', (...row) => check(session, row));
});

describe('holdings', () => {
  const start = initialHoldings();
  // In the wipe row metaMap is filled beforehand and left out of the expected change, so losing it
  // would fail the row. The row for the very same record depends on balances being one shared
  // object.
  it.each<Row<HoldingsState>>([
    ['takes the balances a pass read', start, { type: 'refreshed', snapshot: { balances } }, { balances }],
    [
      'takes several fields of one step',
      start,
      { type: 'refreshed', snapshot: { pocketTokensOn: true, vaultTokensOn: false } },
      { pocketTokensOn: true, vaultTokensOn: false },
    ],
    ['keeps the state for a step about other slices', start, { type: 'refreshed', snapshot: { locks } }, 'same'],
    [
      'keeps the state for the very same record',
      { ...start, balances },
      { type: 'refreshed', snapshot: { balances } },
      'same',
    ],
    ['takes the node list', start, { type: 'stakingNodesLoaded', nodes: [] }, { stakingNodes: [] }],
    [
      'forgets the balances of a replaced vault',
      { ...start, balances },
      { type: 'vaultRestarted' },
      { balances: start.balances },
    ],
    [
      'empties the lists on a wipe, the metadata kept',
      { ...start, balances, tokens: { pocket: [], vault: [] }, metaMap: new Map([['0.0.1', {} as never]]) },
      { type: 'wiped' },
      { balances: start.balances, tokens: start.tokens, nfts: start.nfts },
    ],
  ])('%s', (...row) => check(holdings, row));
});

describe('movements', () => {
  const start = initialMovements();
  // The expected locks are the starting ones, compared by value, since the reducer writes a new
  // zeroed record.
  it.each<Row<MovementsState>>([
    ['takes the locks a pass read', start, { type: 'refreshed', snapshot: { locks } }, { locks }],
    ['takes the movements a pass read', start, { type: 'refreshed', snapshot: { movements: [] } }, { movements: [] }],
    ['keeps the state for balances', start, { type: 'refreshed', snapshot: { balances } }, 'same'],
    [
      'empties the movements and the locks of a replaced vault',
      { ...start, locks },
      { type: 'vaultRestarted' },
      { movements: [], locks: start.locks },
    ],
    ['clears the locks on a wipe', { ...start, locks }, { type: 'wiped' }, { movements: [], locks: start.locks }],
  ])('%s', (...row) => check(movements, row));
});

describe('guardian', () => {
  const start = initialGuardian();
  // The wipe row starts with both flags true and lists one change, so factoryReady must still be
  // true afterwards.
  it.each<Row<GuardianState>>([
    ['learns the registration is lost', start, { type: 'guardianLost', lost: true }, { guardianLost: true }],
    ['learns the factory probe', start, { type: 'factoryProbed', ready: false }, { factoryReady: false }],
    [
      'forgets the loss on a wipe, the probe kept',
      { guardianLost: true, factoryReady: true },
      { type: 'wiped' },
      { guardianLost: false },
    ],
  ])('%s', (...row) => check(guardian, row));
});

describe('moves', () => {
  const start = initialMoves();
  // A refresh can turn movedAway back to false, but a snapshot without that key must leave it
  // alone: absent and false mean different things here.
  it.each<Row<MovesState>>([
    ['takes the scanned requests', start, { type: 'moveRequestsScanned', requests }, { moveRequests: requests }],
    ['marks the wallet moved away', start, { type: 'movedAway' }, { movedAway: true }],
    [
      "takes the pass's key test",
      { ...start, movedAway: true },
      { type: 'refreshed', snapshot: { movedAway: false } },
      { movedAway: false },
    ],
    [
      'keeps the state when the pass did not test the key',
      start,
      { type: 'refreshed', snapshot: { balances } },
      'same',
    ],
    [
      'forgets both on a wipe',
      { moveRequests: requests, movedAway: true },
      { type: 'wiped' },
      { moveRequests: null, movedAway: false },
    ],
  ])('%s', (...row) => check(moves, row));
});

describe('the slices together', () => {
  it('changes only the slices an event is about, and nothing for an event no slice takes', () => {
    const start = initialWalletShown();
    // One snapshot carries fields of two slices, so both must change in a single step while the
    // others keep their objects.
    const next = walletShown(start, { type: 'refreshed', snapshot: { balances, locks } });
    expect(next.holdings.balances).toBe(balances);
    expect(next.movements.locks).toBe(locks);
    expect(next.session).toBe(start.session);
    expect(next.moves).toBe(start.moves);
    // With an empty snapshot no reducer returns a new slice, so walletShown never copies the state
    // and returns its argument.
    expect(walletShown(start, { type: 'refreshed', snapshot: {} })).toBe(start);
  });

  it('lays the fields side by side and back into slices', () => {
    const shown = walletShown(initialWalletShown(), { type: 'profileShown', profile });
    const fields = shownFields(shown);
    expect(fields.profile).toBe(profile);
    // Compared by value, because slicesOf builds new records. The profile set above differs from
    // its starting null, so a field lost on the way would show.
    expect(slicesOf(fields)).toEqual(shown);
  });
});
