// Finding the exchange's pools between two tokens: the V1 factory's pair and the V2 factory's
// pool of each fee tier, asked together and then retried one by one; between WHBAR and a token,
// a lookup that never got an answer falls back to the known pools. Never throws for the network.
import { AbiCoder, ZeroAddress } from 'ethers';
import { lazyInterface } from '../vault/contracts/lazyInterface';
import type { Mirror } from '../vault/mirror/mirror';
import { KNOWN_POOLS, V2_FEES, longZero, type KnownPools, type SwapPool, type SwapSetup } from './exchange';
import { swapWait, type SwapSleep } from './simulation';

export const factoryV1Abi = lazyInterface(() => [
  'function getPair(address tokenA, address tokenB) view returns (address pair)',
]);
export const factoryV2Abi = lazyInterface(() => [
  'function getPool(address tokenA, address tokenB, uint24 fee) view returns (address pool)',
]);

export interface PoolLookupOptions {
  sleep?: SwapSleep;
  tries?: number;
  /** The build's fallback pools between WHBAR and a token; default `KNOWN_POOLS` (none). */
  known?: KnownPools;
}

interface Lookup {
  venue: 'V1' | 'V2';
  fee: number | null;
  to: string;
  data: string;
}

/** undefined: not answered; null: answered that there is no such pool. */
type LookupAnswer = string | null | undefined;

const RETRY_SPACING_MS = 400;

type Factories = Pick<SwapSetup, 'factoryV1' | 'factoryV2'>;

function lookups(setup: Factories, tokenA: string, tokenB: string): Lookup[] {
  const a = longZero(tokenA);
  const b = longZero(tokenB);
  return [
    { venue: 'V1', fee: null, to: longZero(setup.factoryV1), data: factoryV1Abi.encodeFunctionData('getPair', [a, b]) },
    ...V2_FEES.map((fee): Lookup => ({
      venue: 'V2',
      fee,
      to: longZero(setup.factoryV2),
      data: factoryV2Abi.encodeFunctionData('getPool', [a, b, fee]),
    })),
  ];
}

async function ask(mirror: Mirror, l: Lookup): Promise<LookupAnswer> {
  try {
    const r = await mirror.simulate({ to: l.to, data: l.data });
    if (!r.ok) return undefined;
    try {
      const [address] = AbiCoder.defaultAbiCoder().decode(['address'], r.result) as unknown as [string];
      return address === ZeroAddress ? null : address.toLowerCase();
    } catch {
      return null;
    }
  } catch {
    return undefined;
  }
}

async function runLookups(mirror: Mirror, list: Lookup[], options: PoolLookupOptions): Promise<LookupAnswer[]> {
  const sleep = options.sleep ?? swapWait;
  const tries = options.tries ?? 3;
  const answers = await Promise.all(list.map((l) => ask(mirror, l)));
  for (let i = 0; i < list.length; i++) {
    for (let retry = 1; retry < tries && answers[i] === undefined; retry++) {
      await sleep(RETRY_SPACING_MS * retry);
      answers[i] = await ask(mirror, list[i]);
    }
  }
  return answers;
}

function poolOf(l: Lookup, address: string): SwapPool {
  return l.venue === 'V1' ? { venue: 'V1', address } : { venue: 'V2', address, fee: l.fee! };
}

export async function findSwapPools(
  mirror: Mirror,
  setup: SwapSetup,
  options: PoolLookupOptions = {},
): Promise<SwapPool[]> {
  const list = lookups(setup, setup.whbar, setup.tokenId);
  const answers = await runLookups(mirror, list, options);
  const known = (options.known ?? KNOWN_POOLS)[setup.network]?.[setup.tokenId] ?? [];
  const out: SwapPool[] = [];
  list.forEach((l, i) => {
    const a = answers[i];
    if (typeof a === 'string') out.push(poolOf(l, a));
    else if (a === undefined) {
      const k = known.find((p) => p.venue === l.venue && (p.venue === 'V1' || p.fee === l.fee));
      if (k) out.push({ ...k });
    }
  });
  return out;
}

export async function findPoolsBetween(
  mirror: Mirror,
  setup: Factories,
  tokenA: string,
  tokenB: string,
  options: PoolLookupOptions = {},
): Promise<SwapPool[]> {
  const list = lookups(setup, tokenA, tokenB);
  const answers = await runLookups(mirror, list, options);
  return list.flatMap((l, i) => (typeof answers[i] === 'string' ? [poolOf(l, answers[i] as string)] : []));
}
