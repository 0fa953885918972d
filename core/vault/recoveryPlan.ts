// Splits a vault's holdings into what a kit recovery requests now and what stays for later.
import { TOKENS_PER_TRANSFER } from './constants';
import { countdownFeeReason, type CountdownFeeReason } from './feeRisks';
import type { MirrorNft, TokenBalance, TokenInfo } from './mirror/mirrorRecords';

/**
 * `later` holds one entry per token id, even when several NFTs of a collection stay behind. With
 * `keyedOnly` set, the plan requests nothing but tokens or NFTs whose reason is 'feeKey'.
 */
export interface RecoveryPlan {
  tinybars: bigint;
  tokens: TokenBalance[];
  nfts: MirrorNft[];
  later: { tokenId: string; reason: Exclude<CountdownFeeReason, null> }[];
  keyedOnly: boolean;
}

export function planRecovery(input: {
  tinybars: bigint;
  tokens: readonly TokenBalance[];
  nfts: readonly MirrorNft[];
  infoOf: (tokenId: string) => TokenInfo | null;
  trusted?: ReadonlySet<string>;
}): RecoveryPlan {
  const held = input.tokens.filter((t) => t.balance > 0n);
  const reasons = new Map<string, CountdownFeeReason>();
  for (const id of [...held.map((t) => t.tokenId), ...input.nfts.map((n) => n.tokenId)]) {
    // Each id is judged once, so all NFTs of a collection share one reason.
    if (!reasons.has(id)) reasons.set(id, countdownFeeReason(input.infoOf(id), { trusted: input.trusted }));
  }
  const reasonOf = (id: string) => reasons.get(id) ?? null;

  let nowTokens = held.filter((t) => reasonOf(t.tokenId) === null);
  let nowNfts = input.nfts.filter((n) => reasonOf(n.tokenId) === null);
  let keyedOnly = false;
  // Fee-key holdings are requested just when nothing else can be. Fungible tokens go first; NFTs
  // wait until no such token is held.
  if (input.tinybars <= 0n && nowTokens.length === 0 && nowNfts.length === 0) {
    const keyedTokens = held.filter((t) => reasonOf(t.tokenId) === 'feeKey');
    const keyedNfts = input.nfts.filter((n) => reasonOf(n.tokenId) === 'feeKey');
    if (keyedTokens.length > 0) {
      keyedOnly = true;
      nowTokens = keyedTokens.slice(0, TOKENS_PER_TRANSFER);
    } else if (keyedNfts.length > 0) {
      keyedOnly = true;
      const collection = keyedNfts[0].tokenId;
      // One collection per plan, at most twice TOKENS_PER_TRANSFER serials; the rest is listed for
      // later.
      nowNfts = keyedNfts.filter((n) => n.tokenId === collection).slice(0, 2 * TOKENS_PER_TRANSFER);
    }
  }

  const requested = new Set(nowTokens.map((t) => t.tokenId));
  // Keyed by serial too, because a collection may be only partly requested and must then still
  // appear in `later`.
  const requestedNfts = new Set(nowNfts.map((n) => `${n.tokenId}#${n.serial}`));
  const later: RecoveryPlan['later'] = [];
  const listed = new Set<string>();
  const leave = (tokenId: string) => {
    if (listed.has(tokenId)) return;
    listed.add(tokenId);
    later.push({ tokenId, reason: reasonOf(tokenId) ?? 'feeKey' });
  };
  for (const t of held) if (!requested.has(t.tokenId)) leave(t.tokenId);
  for (const n of input.nfts) if (!requestedNfts.has(`${n.tokenId}#${n.serial}`)) leave(n.tokenId);

  // The fallback requires a balance of zero or less, so zero is reported instead of a negative
  // input.
  return { tinybars: keyedOnly ? 0n : input.tinybars, tokens: nowTokens, nfts: nowNfts, later, keyedOnly };
}
