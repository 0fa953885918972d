// The wallet's shown state as slices, each a pure reducer over the named events, and the one
// reducer over them all. A new field goes in its slice alone: the state type, the value the
// provider shows and the slice's hook follow from this record.
import type { WalletEvent } from './events';
import { guardian, initialGuardian } from './guardian';
import { holdings, initialHoldings } from './holdings';
import { initialMovements, movements } from './movements';
import { initialMoves, moves } from './moves';
import { initialSession, session } from './session';

export type { RefreshSnapshot, WalletEvent } from './events';

const SLICES = {
  session: { initial: initialSession, reduce: session },
  holdings: { initial: initialHoldings, reduce: holdings },
  movements: { initial: initialMovements, reduce: movements },
  guardian: { initial: initialGuardian, reduce: guardian },
  moves: { initial: initialMoves, reduce: moves },
} as const;

type Slices = typeof SLICES;
export type SliceName = keyof Slices;
export type WalletShown = { [K in SliceName]: ReturnType<Slices[K]['initial']> };

/** Every slice's fields in one record: what the wallet's value takes them from. */
export type ShownFields = WalletShown[SliceName] extends infer U
  ? (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
    ? I
    : never
  : never;

const NAMES = Object.keys(SLICES) as SliceName[];

export function initialWalletShown(): WalletShown {
  return Object.fromEntries(NAMES.map((name) => [name, SLICES[name].initial()])) as WalletShown;
}

/** The state after the event; the same state when no slice changes. */
export function walletShown(state: WalletShown, e: WalletEvent): WalletShown {
  let next: WalletShown | null = null;
  for (const name of NAMES) {
    const reduce = SLICES[name].reduce as (s: WalletShown[typeof name], e: WalletEvent) => WalletShown[typeof name];
    const slice = reduce(state[name], e);
    if (slice !== state[name]) (next ??= { ...state })[name] = slice as never;
  }
  return next ?? state;
}

/** The slices' fields side by side. */
export function shownFields(state: WalletShown): ShownFields {
  return Object.assign({}, ...NAMES.map((name) => state[name])) as ShownFields;
}

/** The slices of a record that holds their fields side by side (a screen test's wallet value); a field it lacks starts as new. */
export function slicesOf(fields: ShownFields): WalletShown {
  const initial = initialWalletShown();
  const field = fields as unknown as Record<string, unknown>;
  return Object.fromEntries(
    NAMES.map((name) => [
      name,
      Object.fromEntries(Object.entries(initial[name]).map(([k, start]) => [k, k in field ? field[k] : start])),
    ]),
  ) as unknown as WalletShown;
}
