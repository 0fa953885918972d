// Accounts: by id, EVM address or alias, listed by public key, and their tokens, NFTs, staking
// rewards and allowances.
import { View, type Account, type DeepReadonly, type Nft } from '../state';
import { fromHex, hex, longZero, type Nanos } from '../codec';
import { pendingReward } from '../ledger';
import type { Key } from '../keys';
import type { Json } from './json';
import { entityNum, invalid, nextLink, notFound, page, passes } from './query';
import { inOrder, passesPair, pastLast, pastLastPair, type Ctx, type Route } from './route';
import { base32, fromBase32, hex0x, id, keyJson, ts } from './shapes';
import { evmAlias, type MirrorState, type Versioned } from './state';
import { listTransactions } from './transactions';

/**
 * The name a 400 reports when the account in the path is malformed; it matches the parameter in
 * the route paths.
 */
const ACCOUNT_PARAM = 'idOrAliasOrEvmAddress';
/**
 * Up to two numeric parts, then a number, 40 hex digits or a base32 alias. The alias tail may have
 * 2, 4, 5, 7 or 8 characters, because 1 to 5 whole bytes encode to just those lengths; a tail of
 * 1, 3 or 6 can't come from whole bytes.
 */
const ID_FORM =
  /^(?:\d{1,10}\.){0,2}(\d{1,10}|(?:0x)?[A-Fa-f0-9]{40}|(?:[A-Z2-7]{8})*(?:[A-Z2-7]{2}|[A-Z2-7]{4,5}|[A-Z2-7]{7,8}))$/;
/**
 * Captures the 40 hex digits alone, so `0.0.` and `0x` in front make no difference to the lookup.
 */
const EVM = /^(?:(?:\d{1,10}\.){0,2})(?:0x)?([A-Fa-f0-9]{40})$/;
const ALIAS = /^(?:\d{1,10}\.){0,2}([A-Z2-7]+)$/;

/** The account a path names, null when the network has none; a malformed path is a 400. */
export function resolveAccount(state: MirrorState, text: string, name = ACCOUNT_PARAM): number | null {
  // The form is checked before any lookup, which keeps malformed text (a 400) apart from a
  // well-formed reference to nothing (null, which `account` turns into a 404).
  if (!ID_FORM.test(text)) throw invalid(name);
  const n = entityNum(text);
  // A reference that yields a number is settled here, even when no such account exists; it isn't
  // tried again as an address or alias.
  if (n !== null) return state.accounts.has(n) ? n : null;
  const evm = EVM.exec(text);
  if (evm) return state.accountOfEvm(fromHex(evm[1]));
  const alias = ALIAS.exec(text);
  const bytes = alias ? fromBase32(alias[1]) : null;
  if (!bytes) throw invalid(name);
  // Aliases are looked up by the hex of their decoded bytes, so the base32 text must be decoded
  // first.
  return state.aliases.get(hex(bytes)) ?? null;
}

/**
 * Resolves the first path argument and throws a 404 when there is no account. Handlers with an
 * account in their path call it before reading filters, so an unknown account gives a 404 and not
 * an empty list.
 */
export function account(ctx: Ctx): { num: number; row: Versioned<Account> } {
  const n = resolveAccount(ctx.state, ctx.args[0]);
  const row = n === null ? undefined : ctx.state.accounts.get(n);
  if (n === null || !row) throw notFound();
  return { num: n, row };
}

/**
 * An account with no EVM alias of its own falls back to the long-zero address made from its
 * number, so the result is an address in both cases.
 */
export function evmAddressOf(n: number, a: DeepReadonly<Account>): string {
  return hex0x(evmAlias(a) ?? longZero(n));
}

/**
 * Sorting comes before the cut, so an account with more than `max` tokens shows those with the
 * lowest numbers. An account without token relations gives an empty list.
 */
export function tokenBalances(state: MirrorState, n: number, max: number): Json[] {
  const rels = [...(state.rels.get(n)?.values() ?? [])].sort((x, y) => x.value.token - y.value.token);
  return rels.slice(0, max).map((r) => ({ token_id: id(r.value.token), balance: r.value.balance }));
}

/**
 * Builds the JSON shared by the account list and the single-account route. `withBalance` false
 * leaves `balance` null and skips collecting token balances. The pending reward is worked out for
 * `ctx.at`, while the balance carries the time of the mirror state, `lastAt`. `stakePeriodStart`
 * is a day number turned into nanoseconds: day 20,000 becomes second 1,728,000,000. Its test is
 * against null, so day 0 would still be written as a timestamp.
 */
export function accountJson(ctx: Ctx, n: number, row: Versioned<Account>, withBalance = true): { [k: string]: Json } {
  const a = row.value;
  return {
    account: id(n),
    alias: a.alias.length > 0 ? base32(a.alias as Uint8Array) : null,
    auto_renew_period: a.autoRenewSeconds,
    balance: withBalance
      ? { balance: a.balance, timestamp: ts(ctx.state.lastAt), tokens: tokenBalances(ctx.state, n, 50) }
      : null,
    created_timestamp: ts(a.createdAt),
    decline_reward: a.declineReward,
    delegation_address: null,
    deleted: a.deleted,
    ethereum_nonce: a.ethereumNonce,
    evm_address: evmAddressOf(n, a),
    expiry_timestamp: ts(a.expiry),
    key: keyJson(a.key as Key | null),
    max_automatic_token_associations: a.maxAutoAssociations,
    memo: a.memo,
    pending_reward: pendingReward(new View(ctx.source.store, ctx.at), a, ctx.at),
    receiver_sig_required: a.receiverSigRequired,
    staked_account_id: id(a.stakedAccountId),
    staked_node_id: a.stakedNodeId,
    stake_period_start: a.stakePeriodStart == null ? null : ts(BigInt(a.stakePeriodStart) * 86_400_000_000_000n),
  };
}

// ---- public keys ----

const DER_PREFIXES = ['302a300506032b6570032100', '302d300706052b8104000a032200'];

/**
 * Brings a public key to the form `simpleKey` returns: hex without `0x` or DER prefix. An 88-digit
 * text starting with the first prefix loses 24 digits and leaves the 64 of the raw key. A text
 * that is nothing but a prefix is kept, so the result doesn't become empty that way.
 */
export function publicKeyText(text: string): string {
  let s = text.toLowerCase().replace(/^0x/, '');
  for (const p of DER_PREFIXES) if (s.startsWith(p) && s.length > p.length) s = s.slice(p.length);
  return s;
}

/** The one cryptographic key behind a key, looking through lists and thresholds of a single member. */
export function simpleKey(k: DeepReadonly<Key> | null): string | null {
  if (!k) return null;
  if (k.kind === 'ed25519' || k.kind === 'ecdsa') return hex(k.raw as Uint8Array);
  // Recursion handles nesting, such as a list that holds a threshold key with one member. Two or
  // more members give null, as no single key stands for the account, and a search by public key
  // then passes it over.
  if ((k.kind === 'list' || k.kind === 'threshold') && k.keys.length === 1) return simpleKey(k.keys[0]);
  return null;
}

// ---- routes ----

function transactionsOf(ctx: Ctx, n: number): { transactions: Json; links: Json } {
  // With `transactions=false` the listing isn't run at all, and the response keeps its shape with
  // an empty array and a null link.
  if (!ctx.query.bool('transactions', true)) return { transactions: [], links: { next: null } };
  const { rows, next } = listTransactions(ctx, n, ctx.path);
  return { transactions: rows, links: { next } };
}

/**
 * An allowance that is in force has an open range: it starts at its last change and has no end.
 */
function allowanceTimestamp(at: Nanos): Json {
  return { from: ts(at), to: null };
}

/**
 * The list handlers share one pattern: read the filters, sort by the fields the cursor uses, let
 * `page` cut the rows, and build the next link from the last row kept. Sort order and cursor must
 * name the same fields in the same order, or pages would skip or repeat rows.
 */
export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/accounts',
    params: ['account.balance', 'account.id', 'account.publickey', 'balance', 'limit', 'order'],
    handle(ctx) {
      const q = ctx.query;
      const order = q.order('asc');
      const limit = q.limit();
      const ids = q.entities('account.id');
      const balances = q.integers('account.balance', ['eq', 'ne', 'gt', 'gte', 'lt', 'lte']);
      // Text that isn't hex is turned into null here. Valid text is normalised, so raw and DER
      // forms of a key find the same accounts.
      const key = q.single('account.publickey', (t) => (/^(0x)?[0-9a-fA-F]+$/.test(t) ? publicKeyText(t) : null));
      const withBalance = q.bool('balance', true);
      const nums = [...ctx.state.accounts.keys()].sort(inOrder(order, (n) => n));
      // A generator, so accounts are filtered only as `page` asks for them, in the order already
      // set by `nums`.
      const matches = function* () {
        for (const n of nums) {
          const row = ctx.state.accounts.get(n)!;
          if (!passes(ids, n) || !passes(balances, row.value.balance)) continue;
          // The key filter applies only when the parameter is given. Accounts with no key or with
          // a key of several members yield null from `simpleKey` and can't match.
          if (key !== undefined && simpleKey(row.value.key as DeepReadonly<Key> | null) !== key) continue;
          yield { n, row };
        }
      };
      const { rows, more } = page(matches(), limit);
      const last = rows.at(-1);
      return {
        accounts: rows.map((r) => accountJson(ctx, r.n, r.row, withBalance)),
        links: { next: more && last ? nextLink(ctx.path, q, pastLast(q, 'account.id', order, id(last.n))) : null },
      };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress',
    params: ['limit', 'order', 'timestamp', 'transactiontype', 'transactions'],
    handle(ctx) {
      const { num, row } = account(ctx);
      // `limit`, `order` and the other parameters of this route shape the embedded transactions,
      // not the account. The two objects share no field names, so neither overwrites the other.
      return { ...accountJson(ctx, num, row), ...transactionsOf(ctx, num) };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/tokens',
    params: ['limit', 'order', 'token.id'],
    handle(ctx) {
      const { num } = account(ctx);
      const q = ctx.query;
      const order = q.order('asc');
      const tokens = q.entities('token.id');
      // The relations are spread into a new array, so sorting leaves the state's own map
      // untouched.
      const rels = [...(ctx.state.rels.get(num)?.values() ?? [])]
        .filter((r) => passes(tokens, r.value.token))
        .sort(inOrder(order, (r) => r.value.token));
      const { rows, more } = page(rels, q.limit());
      const last = rows.at(-1);
      return {
        tokens: rows.map((r) => {
          const rel = r.value;
          // The token may be absent from the state, in which case `decimals` is null. The freeze
          // and KYC states depend on the token's keys first: without a freeze key the answer is
          // `NOT_APPLICABLE`, whatever `rel.frozen` holds.
          const t = ctx.state.tokens.get(rel.token)?.value;
          return {
            automatic_association: rel.automatic,
            balance: rel.balance,
            created_timestamp: ts(rel.createdAt),
            decimals: t ? t.decimals : null,
            freeze_status: !t?.keys.freeze ? 'NOT_APPLICABLE' : rel.frozen ? 'FROZEN' : 'UNFROZEN',
            kyc_status: !t?.keys.kyc ? 'NOT_APPLICABLE' : rel.kycGranted ? 'GRANTED' : 'REVOKED',
            token_id: id(rel.token),
          };
        }),
        links: {
          next: more && last ? nextLink(ctx.path, q, pastLast(q, 'token.id', order, id(last.value.token))) : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/nfts',
    params: ['limit', 'order', 'serialnumber', 'spender.id', 'token.id'],
    handle(ctx) {
      const { num } = account(ctx);
      const q = ctx.query;
      const order = q.order('desc');
      const tokens = q.entities('token.id');
      const serials = q.integers('serialnumber');
      const spenders = q.entities('spender.id');
      // Serials are numbered within a token, so a serial filter without a token filter is refused
      // with a 400.
      if (serials.length > 0 && tokens.length === 0) throw invalid('serialnumber');
      // The owner index holds keys of the form token.serial: `1005.3` splits into 1005 and 3,
      // which then find the NFT row. The assertions rely on the index naming only NFTs that `nfts`
      // still holds.
      const owned = [...(ctx.state.nftsOfOwner.get(num) ?? [])]
        .map((k) => k.split('.').map(Number))
        .map(([t, s]) => ctx.state.nfts.get(t)!.get(s)!)
        .filter((r) => passesPair(tokens, serials, r.value.token, BigInt(r.value.serial)))
        .filter((r) => spenders.length === 0 || (r.value.spender != null && passes(spenders, r.value.spender)))
        .sort(
          inOrder(
            order,
            (r) => r.value.token,
            (r) => r.value.serial,
          ),
        );
      const { rows, more } = page(owned, q.limit());
      // Both token and serial go into the next link, since one token can span several pages.
      const last = rows.at(-1)?.value;
      return {
        nfts: rows.map((r) => nftJson(r.value, r.modified, ctx.state)),
        links: {
          next:
            more && last
              ? nextLink(
                  ctx.path,
                  q,
                  pastLastPair(q, order, ['token.id', id(last.token)], ['serialnumber', last.serial]),
                )
              : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/rewards',
    params: ['limit', 'order', 'timestamp'],
    handle(ctx) {
      const { num } = account(ctx);
      const q = ctx.query;
      const order = q.order('desc');
      const times = q.timestamps();
      // `filter` makes a new array, which is what allows the in-place reverse below without
      // disturbing the stored rewards. Nothing is sorted here: the handler relies on rewards being
      // stored oldest first.
      const all = (ctx.state.rewards.get(num) ?? []).filter((r) => passes(times, r.at));
      if (order === 'desc') all.reverse();
      const { rows, more } = page(all, q.limit());
      const last = rows.at(-1);
      return {
        rewards: rows.map((r) => ({ account_id: id(num), amount: r.amount, timestamp: ts(r.at) })),
        links: { next: more && last ? nextLink(ctx.path, q, pastLast(q, 'timestamp', order, ts(last.at))) : null },
      };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/allowances/crypto',
    params: ['limit', 'order', 'spender.id'],
    handle(ctx) {
      const { num } = account(ctx);
      const q = ctx.query;
      const order = q.order('desc');
      const spenders = q.entities('spender.id');
      // Sort and cursor use the spender alone, which is enough as long as an owner has one HBAR
      // allowance for each spender.
      const all = [...(ctx.state.hbarAllowances.get(num)?.values() ?? [])]
        .filter((r) => passes(spenders, r.spender))
        .sort(inOrder(order, (r) => r.spender));
      const { rows, more } = page(all, q.limit());
      const last = rows.at(-1);
      return {
        allowances: rows.map((r) => ({
          amount: r.amount,
          amount_granted: r.granted,
          owner: id(r.owner),
          spender: id(r.spender),
          timestamp: allowanceTimestamp(r.modified),
        })),
        links: {
          next: more && last ? nextLink(ctx.path, q, pastLast(q, 'spender.id', order, id(last.spender))) : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/allowances/tokens',
    params: ['limit', 'order', 'spender.id', 'token.id'],
    handle(ctx) {
      const { num } = account(ctx);
      const q = ctx.query;
      const order = q.order('asc');
      const spenders = q.entities('spender.id');
      const tokens = q.entities('token.id');
      // A token filter needs a spender filter beside it, because rows are ordered by spender first
      // and token second; alone it is a 400.
      if (tokens.length > 0 && spenders.length === 0) throw invalid('token.id');
      const all = [...(ctx.state.tokenAllowances.get(num)?.values() ?? [])]
        .filter((r) => passesPair(spenders, tokens, r.spender, r.token!))
        .sort(
          inOrder(
            order,
            (r) => r.spender,
            (r) => r.token!,
          ),
        );
      // With `limit=1` and rows (A, 1), (A, 2), (B, 1), the first link has to continue after the
      // pair (A, 1). After A alone it would lose (A, 2).
      const { rows, more } = page(all, q.limit());
      const last = rows.at(-1);
      return {
        allowances: rows.map((r) => ({
          amount: r.amount,
          amount_granted: r.granted,
          owner: id(r.owner),
          spender: id(r.spender),
          timestamp: allowanceTimestamp(r.modified),
          token_id: id(r.token),
        })),
        links: {
          next:
            more && last
              ? nextLink(
                  ctx.path,
                  q,
                  pastLastPair(q, order, ['spender.id', id(last.spender)], ['token.id', id(last.token)]),
                )
              : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/allowances/nfts',
    params: ['account.id', 'limit', 'order', 'owner', 'token.id'],
    handle(ctx) {
      const { num } = account(ctx);
      const q = ctx.query;
      const order = q.order('asc');
      const owner = q.bool('owner', true);
      const others = q.entities('account.id');
      const tokens = q.entities('token.id');
      if (tokens.length > 0 && others.length === 0) throw invalid('token.id');
      // By default these are the allowances the account granted, found directly under its number.
      // With `owner=false` they are the ones granted to it, and as the map is keyed by owner,
      // every owner's entries are searched for this spender.
      const source = owner
        ? [...(ctx.state.nftAllowances.get(num)?.values() ?? [])]
        : [...ctx.state.nftAllowances.values()].flatMap((m) => [...m.values()].filter((r) => r.spender === num));
      // The account on the far side of the allowance. Filter, sort and cursor all go through it,
      // so `account.id` means the spender in one direction and the owner in the other.
      const other = (r: { owner: number; spender: number }) => (owner ? r.spender : r.owner);
      const all = source
        .filter((r) => passesPair(others, tokens, other(r), r.token))
        .sort(
          inOrder(
            order,
            (r) => other(r),
            (r) => r.token,
          ),
        );
      const { rows, more } = page(all, q.limit());
      const last = rows.at(-1);
      return {
        allowances: rows.map((r) => ({
          approved_for_all: r.approved,
          owner: id(r.owner),
          spender: id(r.spender),
          timestamp: allowanceTimestamp(r.modified),
          token_id: id(r.token),
        })),
        links: {
          next:
            more && last
              ? nextLink(
                  ctx.path,
                  q,
                  pastLastPair(q, order, ['account.id', id(other(last))], ['token.id', id(last.token)]),
                )
              : null,
        },
      };
    },
  },
];

/**
 * Turns an NFT into JSON. `modified` is passed in because it belongs to the versioned row and not
 * to the NFT value. `deleted` is taken from the token, and is false when the token isn't in the
 * state. Metadata bytes are written as base64, so `b1` reads `YjE=`.
 */
export function nftJson(n: DeepReadonly<Nft>, modified: Nanos, state: MirrorState): Json {
  const token = state.tokens.get(n.token)?.value;
  return {
    account_id: id(n.owner),
    created_timestamp: ts(n.createdAt),
    delegating_spender: null,
    deleted: token?.deleted ?? false,
    metadata: Buffer.from(n.metadata as Uint8Array).toString('base64'),
    modified_timestamp: ts(modified),
    serial_number: n.serial,
    spender: id(n.spender),
    token_id: id(n.token),
  };
}
