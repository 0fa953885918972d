// Test support: a wallet state's dispatch that tells the given spies, by field, the values an
// event sets (`setBalances` hears the new balances): the fields it names, and those the slices
// changed in answer to it.
import { initialWalletShown, shownFields, walletShown, type WalletEvent } from '../wallet/slices';

export type FieldSpies = Partial<Record<`set${string}`, (value: never) => void>>;

/** The fields an event names with their values. */
function named(e: WalletEvent): Record<string, unknown> {
  switch (e.type) {
    case 'profileShown':
      return { profile: e.profile };
    case 'refreshing':
      return { refreshing: e.on };
    case 'refreshed':
      return { ...e.snapshot };
    case 'passEnded':
      return { freshness: e.freshness };
    case 'stakingNodesLoaded':
      return { stakingNodes: e.nodes };
    case 'factoryProbed':
      return { factoryReady: e.ready };
    case 'guardianLost':
      return { guardianLost: e.lost };
    case 'moveRequestsScanned':
      return { moveRequests: e.requests };
    case 'movedAway':
      return { movedAway: true };
    default:
      return {};
  }
}

export function dispatchTo(spies: FieldSpies = {}): (event: WalletEvent) => void {
  let shown = initialWalletShown();
  return (event) => {
    const before = shownFields(shown) as unknown as Record<string, unknown>;
    shown = walletShown(shown, event);
    const after = shownFields(shown) as unknown as Record<string, unknown>;
    const changed = Object.fromEntries(Object.entries(after).filter(([f, v]) => !Object.is(before[f], v)));
    for (const [field, value] of Object.entries({ ...changed, ...named(event) })) {
      const spy = spies[`set${field[0].toUpperCase()}${field.slice(1)}`] as ((v: unknown) => void) | undefined;
      spy?.(value);
    }
  };
}
