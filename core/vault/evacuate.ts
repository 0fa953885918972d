// Evacuation: phone and kit together empty a later-generation vault at once. HBAR leaves first,
// then the tokens whose fees cannot change in groups, then, alone and after a second sweep, the
// ones whose issuer can re-price them; tokens that charge on every move stay where they are.
import type { Client, PrivateKey } from '@hiero-ledger/sdk';
import { AccountId, Hbar, TransferTransaction } from '@hiero-ledger/sdk';
import { WalletError } from './ledger/errors';
import { tr } from './text/language';
import type { Mirror } from './mirror/mirror';
import type { TokenInfo } from './mirror/mirrorRecords';
import { tokenRisks, type TokenRisks } from './feeRisks';
import { buildVaultTransfer } from './requests';
import { submit, type SubmitResult } from './ledger/submit';
import { chunk } from './vaultRules';

/**
 * Each item the vault holds ends in one of three lists of its kind: moved, failed with the
 * network's status, or skipped because moving it costs a fee. The amounts are in the token's
 * smallest unit.
 */
export interface EvacuationResult {
  txId: string;
  tinybars: bigint;
  tokens: { tokenId: string; amount: bigint }[];
  failedTokens: { tokenId: string; status: string }[];
  /**
   * fixedHbar can be 0n here, because a token is also skipped when its fixed fee is charged in
   * another token.
   */
  skippedTokens: { tokenId: string; amount: bigint; fixedHbar: bigint }[];
  nfts: { tokenId: string; serial: number }[];
  failedNfts: { tokenId: string; serial: number; status: string }[];
  skippedNfts: { tokenId: string; serial: number }[];
}

const MEMO = 'Vorn Wallet · evacuación';
/**
 * This counts all tries, so a sweep waits at most twice, 8 seconds in all, before it gives up.
 */
const SWEEP_ATTEMPTS = 3;
const BALANCE_RETRY_MS = 4_000;
const SETTLE_MS = 1_500;

type Item = { kind: 'token'; tokenId: string; amount: bigint } | { kind: 'nft'; tokenId: string; serial: number };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * It only builds the error, and the callers throw it.
 */
function wrongKit(r: SubmitResult): WalletError {
  return new WalletError(
    tr('las 24 palabras no son las del kit de esta bóveda', "those 24 words are not this vault's rescue kit"),
    r.status,
    r.txId,
  );
}

/**
 * Only the first HBAR sweep is strict. After it, a refused transfer is recorded or passed over and
 * the rest goes on, except for a wrong signature, which ends the run wherever it shows up.
 */
export async function evacuateVault(a: {
  client: Client;
  mirror: Mirror;
  vaultId: string;
  to: string;
  rescueKey: PrivateKey;
  /** Waits between tries and after the sweeps; a plain timer unless a test gives its own. */
  sleep?: (ms: number) => Promise<void>;
}): Promise<EvacuationResult> {
  const sleep = a.sleep ?? wait;
  const vault = AccountId.fromString(a.vaultId);
  const to = AccountId.fromString(a.to);

  // Sends the whole HBAR balance. It returns null when there is nothing to send or, if not strict,
  // when the network refuses. A vault that cannot be found throws in both modes.
  async function sweepHbar(strict: boolean): Promise<{ txId: string; tinybars: bigint } | null> {
    for (let attempt = 1; ; attempt++) {
      const account = await a.mirror.account(a.vaultId);
      if (!account)
        throw new WalletError(
          tr('no encuentro la bóveda en la red', "I can't find the vault on the network"),
          'NO_VAULT',
        );
      if (account.balance <= 0n) return null;
      // The bigint goes in as a string, so a large balance loses no digits in a number.
      const amount = Hbar.fromTinybars(account.balance.toString());
      // The two legs cancel out, because the transfers of a Hedera transaction must sum to zero.
      const tx = new TransferTransaction()
        .addHbarTransfer(vault, amount.negated())
        .addHbarTransfer(to, amount)
        .setTransactionMemo(MEMO);
      const r = await submit(a.client, tx, [a.rescueKey]);
      if (r.ok) return { txId: r.txId, tinybars: account.balance };
      // A wrong kit would fail every later transfer too, so this throws even when the sweep is not
      // strict.
      if (r.status === 'INVALID_SIGNATURE') throw wrongKit(r);
      // The balance read may be ahead of what the vault can pay yet: read it again.
      if (r.status === 'INSUFFICIENT_ACCOUNT_BALANCE' && attempt < SWEEP_ATTEMPTS) {
        await sleep(BALANCE_RETRY_MS);
        continue;
      }
      // Reached on any other refusal, and on the third one for lack of balance.
      if (strict)
        throw new WalletError(
          tr(`evacuar la bóveda: ${r.status}`, `evacuate the vault: ${r.status}`),
          r.status,
          r.txId,
        );
      return null;
    }
  }

  // Moves all the given items in one transaction, so either all of them move or none. A refusal
  // comes back as a result for the caller to judge.
  async function tryItems(items: readonly Item[]): Promise<SubmitResult> {
    const tx = buildVaultTransfer({
      vaultId: vault,
      to,
      tokens: items.flatMap((i) => (i.kind === 'token' ? [{ tokenId: i.tokenId, amount: i.amount }] : [])),
      nfts: items.flatMap((i) => (i.kind === 'nft' ? [{ tokenId: i.tokenId, serial: i.serial }] : [])),
      fee: null,
    }).setTransactionMemo(MEMO);
    const r = await submit(a.client, tx, [a.rescueKey]);
    if (r.status === 'INVALID_SIGNATURE') throw wrongKit(r);
    return r;
  }

  const result: EvacuationResult = {
    txId: '',
    tinybars: 0n,
    tokens: [],
    failedTokens: [],
    skippedTokens: [],
    nfts: [],
    failedNfts: [],
    skippedNfts: [],
  };
  // Adds up the sweeps but keeps the id of the first one that moved HBAR: sweeps of 500 and 20
  // tinybars give 520 under the first id.
  const swept = (s: { txId: string; tinybars: bigint } | null) => {
    if (!s) return;
    if (!result.txId) result.txId = s.txId;
    result.tinybars += s.tinybars;
  };
  const record = (item: Item, r: SubmitResult) => {
    if (item.kind === 'token') {
      if (r.ok) result.tokens.push({ tokenId: item.tokenId, amount: item.amount });
      else result.failedTokens.push({ tokenId: item.tokenId, status: r.status });
    } else if (r.ok) result.nfts.push({ tokenId: item.tokenId, serial: item.serial });
    else result.failedNfts.push({ tokenId: item.tokenId, serial: item.serial, status: r.status });
  };
  // One item the network refuses fails its whole group, so each is then tried alone. A group of
  // four with one frozen token takes five transactions and still moves three. A group of one is
  // not repeated, since its result is already final.
  const moveGroup = async (group: readonly Item[]) => {
    const r = await tryItems(group);
    if (r.ok || group.length === 1) {
      for (const item of group) record(item, r);
      return;
    }
    for (const item of group) record(item, await tryItems([item]));
  };

  // Strict, so a refusal here stops the run before any token is touched.
  const first = await sweepHbar(true);
  swept(first);

  const nfts = await a.mirror.accountNfts(a.vaultId);
  const rows = await a.mirror.accountTokens(a.vaultId);
  const collections = [...new Set(nfts.map((n) => n.tokenId))];
  // NFT collections can also appear among the balance rows. They are left out here because they
  // move by serial number, not by amount.
  const fungible = rows.filter((r) => r.balance > 0n && !collections.includes(r.tokenId));

  const risks = new Map<string, TokenRisks>();
  for (const tokenId of [...new Set(fungible.map((r) => r.tokenId)), ...collections]) {
    if (risks.has(tokenId)) continue;
    let info: TokenInfo | null = null;
    try {
      info = await a.mirror.tokenInfo(tokenId, { fresh: true });
    } catch {
      // A token whose information cannot be read counts as having no known risk, so it is still
      // tried, among the plain ones.
      info = null;
    }
    risks.set(tokenId, tokenRisks(info));
  }
  const riskOf = (tokenId: string) => risks.get(tokenId) ?? tokenRisks(null);

  const items: Item[] = [];
  for (const r of fungible) {
    const risk = riskOf(r.tokenId);
    // A fixed fee of 30,000,000 tinybars is over the tolerance, so that token stays; one of
    // 20,000,000 still goes.
    if (risk.chargesOnMove)
      result.skippedTokens.push({ tokenId: r.tokenId, amount: r.balance, fixedHbar: risk.fixedHbar });
    else items.push({ kind: 'token', tokenId: r.tokenId, amount: r.balance });
  }
  for (const n of nfts) {
    if (riskOf(n.tokenId).chargesOnMove) result.skippedNfts.push({ tokenId: n.tokenId, serial: n.serial });
    else items.push({ kind: 'nft', tokenId: n.tokenId, serial: n.serial });
  }
  const keyed = items.filter((i) => riskOf(i.tokenId).canChangeFees);
  const plain = items.filter((i) => !riskOf(i.tokenId).canChangeFees);

  for (const group of chunk(plain)) await moveGroup(group);
  // The next sweep reads its balance from the mirror, which trails the network; without the wait
  // it could still see the HBAR just sent.
  if (first) await sleep(SETTLE_MS);
  if (keyed.length > 0) {
    // HBAR that came in meanwhile leaves before these tokens move, so a fee raised at the last
    // moment finds as little as possible to take.
    swept(await sweepHbar(false));
    for (const item of keyed) await moveGroup([item]);
    await sleep(SETTLE_MS);
  }
  swept(await sweepHbar(false));

  // Failed and skipped items count too, so the vault is reported as empty only when it held no
  // HBAR and there was no item to try or to leave behind.
  const happened =
    result.tinybars > 0n ||
    [result.tokens, result.failedTokens, result.skippedTokens, result.nfts, result.failedNfts, result.skippedNfts].some(
      (l) => l.length > 0,
    );
  if (!happened) throw new WalletError(tr('la bóveda está vacía', 'the vault is empty'), 'VAULT_EMPTY');
  return result;
}
