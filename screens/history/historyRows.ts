// The history's plain steps: paging one account, the rows of both accounts and the dApp log,
// the tokens still to look up, and which rows look like spam. No React, no timers.
import {
  activityHorizon,
  buildActivity,
  fakesHbar,
  hasLink,
  imitatedToken,
  spamReason,
  type ActivityItem,
  type DappLogEntry,
  type Mirror,
  type MirrorTransaction,
  type TokenInfo,
} from '../../core';
import { vaultExit, type VaultExit } from './vaultExits';

export const PAGE_SIZE = 25;
/** Token records looked up per pass. */
export const TOKEN_BATCH = 20;

export interface HistoryPage {
  txs: MirrorTransaction[];
  next: string | null;
  done: boolean;
}

/** The list of an account that does not exist (no vault yet). */
export const FINISHED_PAGE: HistoryPage = Object.freeze({ txs: [], next: null, done: true }) as HistoryPage;

export type HistoryEntry =
  | { type: 'tx'; key: string; at: number; item: ActivityItem; exit?: VaultExit }
  | { type: 'sig'; key: string; at: number; entry: DappLogEntry };

export interface HistoryPages {
  pocket: HistoryPage;
  vault: HistoryPage;
}

/** The next page of one account's list appended to what is loaded; a finished list asks nothing. */
export async function loadPage(
  mirror: Mirror,
  account: string | null | undefined,
  page: HistoryPage | null,
): Promise<HistoryPage> {
  if (!account) return FINISHED_PAGE;
  if (page && (page.done || !page.next)) return page;
  const answer = await mirror.accountTransactions(account, { next: page?.next ?? null, limit: PAGE_SIZE });
  return { txs: [...(page?.txs ?? []), ...answer.transactions], next: answer.next, done: answer.next === null };
}

export interface RowsInput {
  pages: HistoryPages | null;
  log: readonly DappLogEntry[];
  pocket?: string | null;
  vault?: string | null;
  notary?: string | null;
  /** The vault's kit account, whose schedules are recoveries. */
  kit?: string | null;
  routers: readonly string[];
}

/** The rows to show, newest first: the records down to the horizon and the dApp signatures without a record. */
export function historyRows({ pages, log, pocket, vault, notary, kit, routers }: RowsInput): HistoryEntry[] {
  if (!pages || !pocket) return [];
  // The log is newest first: walking it in order lets the older entry's name win.
  const dapps = new Map<string, string>();
  for (const e of log) if (e.txId) dapps.set(e.txId, e.dapp);
  const records = buildActivity({
    pocket: pages.pocket.txs,
    vault: pages.vault.txs,
    accounts: { pocket, vault, notary, routers },
    dapps,
  });
  const horizon = activityHorizon([
    { items: pages.pocket.txs, done: pages.pocket.done },
    { items: pages.vault.txs, done: pages.vault.done },
  ]);
  const shown = horizon ? records.filter((r) => r.consensus >= horizon) : records;
  const oldest = shown.length > 0 ? shown[shown.length - 1].at : 0;
  const allDone = pages.pocket.done && pages.vault.done;
  const txIds = new Set(records.map((r) => r.txId));
  const sigs = log.filter((e) => (e.txId === null || !txIds.has(e.txId)) && (allDone || e.at >= oldest));
  const rows: HistoryEntry[] = [
    ...shown.map((item): HistoryEntry => {
      const exit = vaultExit(item, { vault, kit });
      return exit
        ? { type: 'tx', key: item.id, at: item.at, item, exit }
        : { type: 'tx', key: item.id, at: item.at, item };
    }),
    ...sigs.map((entry, i): HistoryEntry => ({ type: 'sig', key: `sig-${entry.at}-${i}`, at: entry.at, entry })),
  ];
  // Array sort is stable: rows of the same second keep this order.
  return rows.sort((a, b) => b.at - a.at);
}

/** The next token ids to look up, in row order: unknown to the wallet, not fetched, never asked. */
export function tokensToAsk(
  rows: readonly HistoryEntry[],
  known: (tokenId: string) => boolean,
  asked: ReadonlySet<string>,
): string[] {
  const ids: string[] = [];
  for (const row of rows) {
    if (row.type !== 'tx') continue;
    for (const { tokenId } of row.item.tokens) {
      if (ids.length >= TOKEN_BATCH) return ids;
      if (!known(tokenId) && !asked.has(tokenId) && !ids.includes(tokenId)) ids.push(tokenId);
    }
  }
  return ids;
}

/** A token known to pose: a link in its name, a fake HBAR, or a look-alike of a reviewed token. */
export function isBadToken(info: TokenInfo | undefined, network: string): boolean {
  if (!info) return false;
  return (
    hasLink(info.name) ||
    hasLink(info.symbol) ||
    fakesHbar(info.symbol) ||
    fakesHbar(info.name) ||
    imitatedToken(network, info) !== null
  );
}

/** Signature rows always show; a record that looks like spam goes to the hidden group. */
export function splitSpam(
  rows: readonly HistoryEntry[],
  tokenMeta: (tokenId: string) => TokenInfo | undefined,
  network: string,
) {
  const badToken = (tokenId: string) => isBadToken(tokenMeta(tokenId), network);
  const shown: HistoryEntry[] = [];
  const hidden: HistoryEntry[] = [];
  for (const row of rows) (row.type === 'tx' && spamReason(row.item, { badToken }) !== null ? hidden : shown).push(row);
  return { shown, hidden };
}
