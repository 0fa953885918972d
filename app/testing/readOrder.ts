// Test helper: the reads of a refresh pass that were asked before a read they must wait for.

/** Each account's lists wait for the account, under the names both pass tests give them. */
export const LISTS_AFTER_ACCOUNTS = [
  ['pocket', 'pocketTokens'],
  ['pocket', 'pocketNfts'],
  ['vault', 'vaultTokens'],
  ['vault', 'vaultNfts'],
] as const;

/** The pairs [first, then] of `waits` whose `then` was asked before its `first`; none when the order holds. */
export function askedTooEarly<K extends string>(
  asked: readonly string[],
  paths: Record<K, string>,
  waits: ReadonlyArray<readonly [K, K]>,
): Array<readonly [K, K]> {
  return waits.filter(([first, then]) => asked.indexOf(paths[first]) > asked.indexOf(paths[then]));
}
