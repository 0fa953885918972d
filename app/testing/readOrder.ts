// Test helper: the reads of a refresh pass that were asked before a read they must wait for.

/** The pocket's lists wait for its account while the profile holds no id for it, under the names both pass tests give them. */
export const POCKET_LISTS_AFTER_POCKET = [
  ['pocket', 'pocketTokens'],
  ['pocket', 'pocketNfts'],
] as const;

/** The pairs [first, then] of `waits` whose `then` was asked before its `first`; none when the order holds. */
export function askedTooEarly<K extends string>(
  asked: readonly string[],
  paths: Record<K, string>,
  waits: ReadonlyArray<readonly [K, K]>,
): Array<readonly [K, K]> {
  return waits.filter(([first, then]) => asked.indexOf(paths[first]) > asked.indexOf(paths[then]));
}
