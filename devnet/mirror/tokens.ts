// Tokens and their NFTs.
import { fromHex, longZeroNum } from '../codec';
import type { Key } from '../keys';
import type { CustomFee, DeepReadonly, Token } from '../state';
import { nftJson } from './accounts';
import type { Json } from './json';
import { entityNum, invalid, nextLink, notFound, page, passes, timestampNanos } from './query';
import { inOrder, pastLast, type Ctx, type Route } from './route';
import { b64, id, keyJson, ts } from './shapes';

/**
 * 2^63 − 1 kept as text, because a JavaScript number cannot hold it exactly. tokenJson reports it
 * as max_supply for a token that has no finite cap.
 */
const MAX_LONG = '9223372036854775807';
/**
 * Matches 40 hex digits, with or without 0x and after at most two dotted numeric parts. Group 1
 * holds the bare digits, ready for fromHex.
 */
const EVM = /^(?:(?:\d{1,10}\.){0,2})(?:0x)?([A-Fa-f0-9]{40})$/;

/** A token id path: 0.0.N, N, or the token's long-zero EVM address. */
export function tokenNumOf(text: string, name = 'tokenId'): number {
  // The entity form goes first; only text that entityNum answers with null is tried as an EVM
  // address.
  const n = entityNum(text);
  if (n !== null) return n;
  const m = EVM.exec(text);
  // Text that is no address and an address that carries no entity number both leave z null, so
  // both are reported as an invalid parameter under `name`, not as a missing token.
  const z = m ? longZeroNum(fromHex(m[1])) : null;
  if (z === null) throw invalid(name);
  return z;
}

/**
 * Splits the token's single fee list by kind. Fixed fees appear for each token, while the second
 * list depends on the token type: a fungible token has no royalty_fees key at all, rather than an
 * empty one, and an NFT token has no fractional_fees key.
 */
function feesJson(t: DeepReadonly<Token>): Json {
  const fees = t.customFees as readonly CustomFee[];
  const out: { [k: string]: Json } = {
    created_timestamp: ts(t.createdAt),
    fixed_fees: fees
      .filter((f) => f.kind === 'fixed')
      .map((f) => ({
        all_collectors_are_exempt: f.exempt,
        amount: f.fee.amount,
        collector_account_id: id(f.collector),
        denominating_token_id: id(f.fee.denomination),
      })),
  };
  if (t.fungible) {
    // A fractional fee is taken in the token itself, hence t.num as the denomination. A maximum of
    // 0n means no cap and becomes null, while 500n stays 500n; the minimum is passed on even when
    // it is zero.
    out.fractional_fees = fees
      .filter((f) => f.kind === 'fractional')
      .map((f) => ({
        all_collectors_are_exempt: f.exempt,
        amount: { numerator: f.numerator, denominator: f.denominator },
        collector_account_id: id(f.collector),
        denominating_token_id: id(t.num),
        maximum: f.max > 0n ? f.max : null,
        minimum: f.min,
        net_of_transfers: f.netOfTransfers,
      }));
  } else {
    out.royalty_fees = fees
      .filter((f) => f.kind === 'royalty')
      .map((f) => ({
        all_collectors_are_exempt: f.exempt,
        amount: { numerator: f.numerator, denominator: f.denominator },
        collector_account_id: id(f.collector),
        fallback_fee: f.fallback
          ? { amount: f.fallback.amount, denominating_token_id: id(f.fallback.denomination) }
          : null,
      }));
  }
  return out;
}

/**
 * `modified` is a parameter because it depends on the read: the current row's own change time, or
 * the requested time for a historical read.
 */
export function tokenJson(ctx: Ctx, t: DeepReadonly<Token>, modified: bigint): Json {
  const k = (key: unknown) => keyJson(key as Key | null);
  // Minting and burning change totalSupply, so the initial supply has to come from the token as
  // recorded at creation. With 1000 at creation and 1500 now, initial_supply is "1000" and
  // total_supply "1500". Without such a record, t itself serves for both.
  const created = ctx.state.tokenCreated.get(t.num) ?? t;
  return {
    admin_key: k(t.keys.admin),
    auto_renew_account: id(t.autoRenewAccount),
    auto_renew_period: t.autoRenewSeconds,
    created_timestamp: ts(t.createdAt),
    custom_fees: feesJson(t),
    decimals: String(t.decimals),
    deleted: t.deleted,
    expiry_timestamp: t.expiry,
    fee_schedule_key: k(t.keys.feeSchedule),
    freeze_default: t.freezeDefault,
    freeze_key: k(t.keys.freeze),
    initial_supply: created.totalSupply.toString(),
    kyc_key: k(t.keys.kyc),
    max_supply: t.finite ? t.maxSupply.toString() : MAX_LONG,
    memo: t.memo,
    metadata: b64(t.metadata as Uint8Array),
    metadata_key: k(t.keys.metadata),
    modified_timestamp: ts(modified),
    name: t.name,
    pause_key: k(t.keys.pause),
    pause_status: t.keys.pause ? (t.paused ? 'PAUSED' : 'UNPAUSED') : 'NOT_APPLICABLE',
    supply_key: k(t.keys.supply),
    supply_type: t.finite ? 'FINITE' : 'INFINITE',
    symbol: t.symbol,
    token_id: id(t.num),
    total_supply: t.totalSupply.toString(),
    treasury_account_id: id(t.treasury),
    type: t.fungible ? 'FUNGIBLE_COMMON' : 'NON_FUNGIBLE_UNIQUE',
    wipe_key: k(t.keys.wipe),
  };
}

export const tokenRoutes: Route[] = [
  {
    method: 'GET',
    path: '/tokens/:tokenId',
    params: ['timestamp'],
    handle(ctx) {
      const n = tokenNumOf(ctx.args[0]);
      const at = ctx.query.single('timestamp', timestampNanos);
      if (at !== undefined) {
        // A historical read goes to the store instead of the current state, so the creation check
        // is needed here: a token created after ctx.at must still answer not found, even if the
        // store already knows it.
        const old = ctx.source.store.at('token', n, at);
        if (!old || old.createdAt > ctx.at) throw notFound();
        return tokenJson(ctx, old, at);
      }
      const row = ctx.state.tokens.get(n);
      if (!row) throw notFound();
      return tokenJson(ctx, row.value, row.modified);
    },
  },
  {
    method: 'GET',
    path: '/tokens/:tokenId/nfts',
    params: ['account.id', 'limit', 'order', 'serialnumber'],
    handle(ctx) {
      const n = tokenNumOf(ctx.args[0]);
      const q = ctx.query;
      const order = q.order('desc');
      const owners = q.entities('account.id');
      const serials = q.integers('serialnumber');
      // A token without NFTs, or one that does not exist, gives an empty page and no error. The
      // spread builds a new array, so sorting leaves the state's map alone.
      const all = [...(ctx.state.nfts.get(n)?.values() ?? [])]
        .filter((r) => passes(owners, r.value.owner) && passes(serials, BigInt(r.value.serial)))
        .sort(inOrder(order, (r) => r.value.serial));
      const { rows, more } = page(all, q.limit());
      // Undefined on an empty page, in which case there is no next link. Otherwise its serial and
      // the order set the bound from which the next page continues.
      const last = rows.at(-1);
      return {
        nfts: rows.map((r) => nftJson(r.value, r.modified, ctx.state)),
        links: {
          next: more && last ? nextLink(ctx.path, q, pastLast(q, 'serialnumber', order, last.value.serial)) : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/tokens/:tokenId/nfts/:serialNumber',
    params: [],
    handle(ctx) {
      const n = tokenNumOf(ctx.args[0]);
      // Zero is rejected as invalid, not looked up, so "0" and "000" fail here while "007" passes
      // and finds serial 7. The digit test must come first, since BigInt throws on text that is
      // not a number.
      if (!/^\d{1,19}$/.test(ctx.args[1]) || BigInt(ctx.args[1]) < 1n) throw invalid('serialNumber');
      const row = ctx.state.nfts.get(n)?.get(Number(ctx.args[1]));
      if (!row) throw notFound();
      return nftJson(row.value, row.modified, ctx.state);
    },
  },
];
