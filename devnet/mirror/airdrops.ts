// Pending airdrops: those an account has received and not claimed, and those it sent that wait.
import { account, publicKeyText, resolveAccount, simpleKey, tokenBalances } from './accounts';
import type { Json } from './json';
import { entityNum, nextLink, page, passes } from './query';
import { inOrder, pastLast, type Ctx, type Route } from './route';
import { id, ts } from './shapes';
import type { Key } from '../keys';
import type { DeepReadonly } from '../state';

/**
 * Serves both lists with one body: side names the field that must equal the account in the path,
 * and the opposite field is the one filtered, sorted and paged on. For 'receiver' the rows are
 * those sent to the account, filtered by sender.id and ordered by sender, then token, then serial.
 */
function airdrops(ctx: Ctx, side: 'receiver' | 'sender'): Json {
  const { num } = account(ctx);
  const q = ctx.query;
  const order = q.order('asc');
  const other = side === 'receiver' ? 'sender' : 'receiver';
  const others = q.entities(`${other}.id`);
  const tokens = q.entities('token.id');
  const serials = q.integers('serialnumber');
  // A serial filter drops fungible airdrops, since they have no serial to compare. Without the
  // filter they stay, and sort as serial 0 within their token.
  const all = [...ctx.state.airdrops.values()]
    .filter(({ value: a }) => a[side] === num)
    .filter(({ value: a }) => passes(others, a[other]) && passes(tokens, a.token))
    .filter(({ value: a }) => serials.length === 0 || (a.serial != null && passes(serials, BigInt(a.serial))))
    .sort(
      inOrder(
        order,
        (r) => r.value[other],
        (r) => r.value.token,
        (r) => r.value.serial ?? 0,
      ),
    );
  const { rows, more } = page(all, q.limit());
  const last = rows.at(-1);
  // An airdrop with a serial is a single NFT, so its amount is given as 0 and the serial
  // identifies it. A fungible airdrop reports its own amount.
  return {
    airdrops: rows.map(({ value: a, modified }) => ({
      amount: a.serial == null ? a.amount : 0,
      receiver_id: id(a.receiver),
      sender_id: id(a.sender),
      serial_number: a.serial,
      timestamp: { from: ts(modified), to: null },
      token_id: id(a.token),
    })),
    links: {
      next: more && last ? nextLink(ctx.path, q, pastLast(q, `${other}.id`, order, id(last.value[other]))) : null,
    },
  };
}

export const airdropRoutes: Route[] = [
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/airdrops/pending',
    params: ['limit', 'order', 'sender.id', 'serialnumber', 'token.id'],
    handle: (ctx) => airdrops(ctx, 'receiver'),
  },
  {
    method: 'GET',
    path: '/accounts/:idOrAliasOrEvmAddress/airdrops/outstanding',
    params: ['limit', 'order', 'receiver.id', 'serialnumber', 'token.id'],
    handle: (ctx) => airdrops(ctx, 'sender'),
  },
  {
    method: 'GET',
    path: '/balances',
    params: ['account.balance', 'account.id', 'account.publickey', 'limit', 'order', 'timestamp'],
    // Account numbers are sorted first and then walked by a generator, so an account is looked up
    // and filtered only when page asks for the next row. The cursor is the account number alone,
    // which is enough because each account gives at most one row.
    handle(ctx) {
      const q = ctx.query;
      const order = q.order('desc');
      // An account by id, or by alias or EVM address (an unknown one matches nothing).
      const ids = q.filters('account.id', (t) => entityNum(t) ?? resolveAccount(ctx.state, t, 'account.id') ?? -1, [
        'eq',
        'gt',
        'gte',
        'lt',
        'lte',
      ]);
      const balances = q.integers('account.balance', ['eq', 'gt', 'gte', 'lt', 'lte']);
      const key = q.single('account.publickey', (t) => (/^(0x)?[0-9a-fA-F]+$/.test(t) ? publicKeyText(t) : null));
      // Left undefined when the request has no timestamp, which makes the loop below read the
      // current state instead of the store's past values.
      const at = q.timestamps('timestamp', ['eq', 'lt', 'lte']).at(-1)?.value;
      const nums = [...ctx.state.accounts.keys()].sort(inOrder(order, (n) => n));
      const rows = function* () {
        for (const n of nums) {
          // As of a past time, the account as it stood then.
          const a = at === undefined ? ctx.state.accounts.get(n)!.value : ctx.source.store.at('account', n, at);
          // A read of a past time may find no account, and a deleted one is left out; neither
          // takes a place on the page.
          if (!a || a.deleted) continue;
          if (!passes(ids, n) || !passes(balances, a.balance)) continue;
          if (key !== undefined && simpleKey(a.key as DeepReadonly<Key> | null) !== key) continue;
          yield { n, balance: a.balance };
        }
      };
      const { rows: list, more } = page(rows(), q.limit());
      const last = list.at(-1);
      return {
        timestamp: ts(at ?? ctx.state.lastAt),
        balances: list.map((r) => ({
          account: id(r.n),
          balance: r.balance,
          tokens: tokenBalances(ctx.state, r.n, 50),
        })),
        links: { next: more && last ? nextLink(ctx.path, q, pastLast(q, 'account.id', order, id(last.n))) : null },
      };
    },
  },
];
