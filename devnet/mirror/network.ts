// The network: its nodes with their stake, the exchange rate and the gas price.
import { codeName, num } from '../codec';
import { EXCHANGE_RATE, HIGH_VOLUME_MULTIPLIER, nodeShare } from '../fees';
import { stakingPeriod } from '../context';
import { exchangeRates } from '../records';
import type { Json } from './json';
import { HttpError, invalid, nextLink, page, passes } from './query';
import { inOrder, pastLast, type Route } from './route';
import { id, ts } from './shapes';

/**
 * Nanoseconds in a day, as a bigint because timestamps in nanoseconds exceed 2^53.
 */
const DAY = 86_400_000_000_000n;

/**
 * Each route lists the query parameters it accepts, and its handler returns a plain value or
 * throws to refuse the request. The two routes on /network/fees differ by method: GET lists gas
 * prices, POST prices the transaction in the body.
 */
export const networkRoutes: Route[] = [
  {
    method: 'GET',
    path: '/network/nodes',
    params: ['file.id', 'limit', 'node.id', 'order'],
    handle(ctx) {
      const q = ctx.query;
      const order = q.order('asc');
      const ids = q.integers('node.id');
      // The parsed value is dropped: the parameter is read for its form and does not filter the
      // nodes.
      q.entities('file.id', ['eq']);
      // Stake at the start of the current period, as the mirror reports it: what the accounts staked
      // to each node hold now, the node's own stake counted as declining rewards.
      const rewarded = new Map<number, bigint>();
      // Keyed by node id like rewarded, for accounts that decline rewards. An account's balance is
      // added to one of the two maps, never both.
      const declined = new Map<number, bigint>();
      for (const { value: a } of ctx.state.accounts.values()) {
        // The loose comparison skips null and undefined but keeps node 0, which a plain truth test
        // would lose.
        if (a.deleted || a.stakedNodeId == null) continue;
        const m = a.declineReward ? declined : rewarded;
        m.set(a.stakedNodeId, (m.get(a.stakedNodeId) ?? 0n) + a.balance);
      }
      // The period number times a day's length gives the nanosecond at which the period began.
      const start = BigInt(stakingPeriod(ctx.at)) * DAY;
      // Filtered and sorted before the page is cut, so the limit counts matching nodes and the
      // last row can serve as the cursor.
      const all = [...ctx.state.nodes.values()]
        .filter((r) => passes(ids, BigInt(r.value.nodeId)))
        .sort(inOrder(order, (r) => r.value.nodeId));
      const { rows, more } = page(all, q.limit());
      // Undefined on an empty page, in which case the next link is null.
      const last = rows.at(-1);
      return {
        nodes: rows.map(({ value: n, modified }): Json => {
          const r = rewarded.get(n.nodeId) ?? 0n;
          // The node's own stake is added here, so it counts even when no account has staked to
          // the node.
          const d = (declined.get(n.nodeId) ?? 0n) + n.baseStake;
          const total = r + d;
          // Below the minimum the stake counts as zero, and above the maximum it is cut to it.
          // With bounds of 10 and 100, a total of 9 gives 0, 10 gives 10 and 150 gives 100. The
          // rewarded and declined parts are reported uncut, so their sum can differ from this.
          const stake = total < n.minStake ? 0n : total > n.maxStake ? n.maxStake : total;
          return {
            admin_key: null,
            associated_registered_nodes: [],
            decline_reward: false,
            description: n.description,
            file_id: '0.0.102',
            grpc_proxy_endpoint: null,
            max_stake: n.maxStake,
            memo: id(n.account),
            min_stake: n.minStake,
            node_account_id: id(n.account),
            node_cert_hash: '0x',
            node_id: n.nodeId,
            public_key: '0x',
            reward_rate_start: n.rewardRate,
            service_endpoints: [{ domain_name: '', ip_address_v4: '127.0.0.1', port: ctx.grpcPort }],
            stake,
            stake_not_rewarded: d,
            stake_rewarded: r,
            staking_period: { from: ts(start), to: ts(start + DAY) },
            timestamp: { from: ts(modified), to: null },
          };
        }),
        links: { next: more && last ? nextLink(ctx.path, q, pastLast(q, 'node.id', order, last.value.nodeId)) : null },
      };
    },
  },
  {
    method: 'GET',
    path: '/network/exchangerate',
    params: ['timestamp'],
    handle(ctx) {
      // The last timestamp given is used as it stands, whichever operator it carries; without one,
      // the time of the read is used.
      const at = ctx.query.timestamps('timestamp', ['eq', 'lt', 'lte']).at(-1)?.value ?? ctx.at;
      const set = exchangeRates(at);
      // A rate missing from the set is written with zero cents and zero hbars instead of failing.
      const rate = (r: typeof set.currentRate): Json => ({
        cent_equivalent: r?.centEquiv ?? 0,
        expiration_time: num(r?.expirationTime?.seconds),
        hbar_equivalent: r?.hbarEquiv ?? 0,
      });
      return { current_rate: rate(set.currentRate), next_rate: rate(set.nextRate), timestamp: ts(at) };
    },
  },
  {
    method: 'GET',
    path: '/network/fees',
    params: ['order', 'timestamp'],
    handle(ctx) {
      const order = ctx.query.order('asc');
      ctx.query.timestamps('timestamp', ['eq', 'lt', 'lte']);
      const gas = ctx.contracts.gasPriceTinybars();
      // Listed alphabetically, so reversing gives the descending order. The array is built anew
      // for each request, so reversing in place affects no other.
      const types = ['ContractCall', 'ContractCreate', 'EthereumTransaction'];
      if (order === 'desc') types.reverse();
      return { fees: types.map((t) => ({ gas, transaction_type: t })), timestamp: ts(ctx.at) };
    },
  },
  {
    // An estimate of what a transaction costs, in tinycents: the devnet's price split as it is paid,
    // a tenth to the node, twice that for the network, the rest for the service.
    method: 'POST',
    path: '/network/fees',
    params: ['high_volume_throttle', 'mode'],
    protobuf: true,
    handle(ctx) {
      const mode = ctx.query.last('mode') ?? 'INTRINSIC';
      if (mode !== 'INTRINSIC' && mode !== 'STATE') throw invalid('mode');
      const throttle = ctx.query.last('high_volume_throttle');
      // The pattern admits one to five digits, which shuts out signs, fractions and empty text;
      // the bound then refuses values such as 10001.
      if (throttle !== undefined && !(/^\d{1,5}$/.test(throttle) && Number(throttle) <= 10_000))
        throw invalid('high_volume_throttle');
      // Three outcomes: undefined, also when the source has no priceOf, gives a 500; a number is a
      // response code and gives a 400 with its name; otherwise it is the price.
      const price = ctx.source.priceOf?.(ctx.raw);
      if (price === undefined) throw new HttpError(500, [{ message: 'Service Unavailable' }]);
      if (typeof price === 'number') throw new HttpError(400, [{ message: 'Bad Request', detail: codeName(price) }]);
      // Multiplies before dividing, because bigint division drops the remainder. At 12 cents to 1
      // hbar, 500 tinybars are 6,000 tinycents.
      const tinycents = (price.tinybars * BigInt(EXCHANGE_RATE.centEquiv)) / BigInt(EXCHANGE_RATE.hbarEquiv);
      const node = nodeShare(tinycents);
      // The service part is what remains after these two, so the three add up to the total
      // whatever the rounding: 1,000 splits into 100, 200 and 700.
      const network = node * 2n;
      return {
        high_volume_multiplier: price.highVolume ? Number(HIGH_VOLUME_MULTIPLIER / 1_000n) : 1,
        network: { multiplier: 2, subtotal: network },
        node: { base: node, extras: [] },
        service: { base: tinycents - node - network, extras: [] },
        total: tinycents,
      };
    },
  },
];
