// The tokenized-stocks tables: the intents service SODAX on Hedera mainnet, the two pay
// tokens, the reviewed stocks and the limits of an order, with the lookups over them.
// Frozen data only; stocks exist on mainnet alone.
import { ROBINHOOD_TREASURY } from '../safety/tokens';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import { STOCK_CHOSEN_VALUES } from './chosenValues';

/**
 * Hedera appears here under two chain numbers of different types: evmChainId is a number and
 * hederaChainId a bigint, so they can't be mixed in arithmetic and are never strictly equal. Some
 * addresses are in mixed case and others in lower case, so comparing them as text has to ignore
 * case.
 */
export const SODAX = Object.freeze({
  network: 'mainnet',
  api: `${STOCK_CHOSEN_VALUES.sodaxHost}/v1/swaps`,
  journal: `${STOCK_CHOSEN_VALUES.sodaxHost}/v1/be`,
  chainKey: 'hedera',
  evmChainId: 295,
  assetManager: '0x0df73542cc68bdc01b361d231c60f726b0e0bc05',
  assetManagerId: '0.0.10495847',
  hederaChainId: 18501n,
  walletFactory: '0xA0ed3047D358648F2C0583B415CffCA571FDB544',
  intents: '0x6382D6ccD780758C5e8A6123c33ee8F4472F96ef',
});

/**
 * Means HBAR in the pay table, so it can't double as a marker for a missing address.
 */
const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

export interface StockPayToken {
  symbol: 'HBAR' | 'USDC';
  /** null for HBAR. */
  tokenId: string | null;
  /** The asset's address on Hedera as the service names it: the zero address for HBAR. */
  address: string;
  /**
   * Places between a whole unit and the raw amount: 1 USDC is 1,000,000 raw units and 1 HBAR is
   * 100,000,000.
   */
  decimals: number;
  /** The same asset's address on the service's hub chain. */
  hub: string;
}

/**
 * As the key of the Record below, this union makes the type checker demand a row for each pay
 * token.
 */
export type StockPayKey = 'HBAR' | 'USDC';

/**
 * Addresses must stay in lower case, because hubAssetOf lowers its input and then compares
 * exactly. USDC's address is its id in hexadecimal, 456858 being 6f89a, so the two have to change
 * together.
 */
export const STOCK_PAY: Readonly<Record<StockPayKey, Readonly<StockPayToken>>> = Object.freeze({
  HBAR: Object.freeze({
    symbol: 'HBAR',
    tokenId: null,
    address: ZERO_ADDRESS,
    decimals: 8,
    hub: '0x5c18c543b6b6ea97de739f48c49cfc291b3ad465',
  }),
  USDC: Object.freeze({
    symbol: 'USDC',
    tokenId: '0.0.456858',
    address: '0x000000000000000000000000000000000006f89a',
    decimals: 6,
    hub: '0xafafae0c1476424c4b81f09095bd7dcb858047c8',
  }),
});

/**
 * The id is what the lookups compare, and it must have the form 0.0.N because hubAssetOf turns
 * each one into an address.
 */
export interface StockToken {
  symbol: string;
  id: string;
  /** Short company name shown in lists. */
  name: string;
  /** The token's exact name on the network. */
  onChainName: string;
  /** The stock's asset address on the hub chain. */
  hub: string;
}

/**
 * Part of the exact network name, including the leading space and the bullet. Changing one
 * character changes onChainName in every row, and genuine tokens would then look renamed.
 */
const SUFFIX = ' • Robinhood Token';

/**
 * The short name and the registered one can differ: META is listed as "Meta", but its network name
 * starts with "Meta Platforms". Each row is frozen here because freezing the list alone would
 * leave its rows writable.
 */
function row(symbol: string, id: string, name: string, registered: string, hub: string): Readonly<StockToken> {
  return Object.freeze({ symbol, id, name, onChainName: registered + SUFFIX, hub });
}

/**
 * Takes the symbol and both names from STOCK_CHOSEN_VALUES, while the hub address is given at the
 * call. The key type makes an id without an entry there a type error.
 */
function chosenRow(id: keyof typeof STOCK_CHOSEN_VALUES.rows, hub: string): Readonly<StockToken> {
  const c = STOCK_CHOSEN_VALUES.rows[id];
  return row(c.symbol, id, c.name, c.registered, hub);
}

/** The reviewed stocks; the first is the stocks panel's default. */
export const STOCK_TOKENS: readonly Readonly<StockToken>[] = Object.freeze([
  row('AAPL', '0.0.10840033', 'Apple', 'Apple', '0xfdff1e1bec68fc9c75a2c89474c848a31be49242'),
  row('NVDA', '0.0.10839711', 'NVIDIA', 'NVIDIA', '0xfef4b7437485062d07efdc46c667163e4beaa451'),
  chosenRow('0.0.10840034', '0x1ff47b26bfd9019671f543e6dd8c61b06f1358b4'),
  row('MSFT', '0.0.10880466', 'Microsoft', 'Microsoft', '0x5b9838715bbeff2e8752961c418f64cab3e7b2ed'),
  row('AMZN', '0.0.10880464', 'Amazon', 'Amazon', '0x13e3e4eaaa02bbd0a32094c6c7078d4aba24cd04'),
  row('GOOGL', '0.0.10880462', 'Alphabet Class A', 'Alphabet Class A', '0xa4942e1ede99034b11657c8a0978f8e2342980b4'),
  row('META', '0.0.10880467', 'Meta', 'Meta Platforms', '0xbe8a7cafabe2399b4d751a5545017cc09d83ffc9'),
  row('NFLX', '0.0.10933024', 'Netflix', 'Netflix', '0x9a3936491230df8f9cc31a359e01f9b7ae39734f'),
  row('AMD', '0.0.10880475', 'AMD', 'AMD', '0x26b9c3af52e764b8362cdd273b443e576f960e36'),
  row(
    'TSM',
    '0.0.10880473',
    'Taiwan Semiconductor',
    'Taiwan Semiconductor Manufacturing',
    '0x87fb178434b5832df1defa3e3e51da3e4f1ecb10',
  ),
  row('COIN', '0.0.10880470', 'Coinbase', 'Coinbase', '0x4d82303a0cf66f3d98e8140a1668567e748685de'),
  row('MSTR', '0.0.10840032', 'Strategy', 'Strategy Inc.', '0xa8b6f37fdc7d084a6c2530cc1de597ccec526570'),
  row('PLTR', '0.0.10880471', 'Palantir', 'Palantir Technologies', '0xec98d565853064667ec5512bc6b7183d54b9ef40'),
  row('CRCL', '0.0.10880468', 'Circle', 'Circle Internet Group', '0x13c16a6a19a637fbf370cca8d7f4bd38d207b620'),
  row('INTC', '0.0.10880476', 'Intel', 'Intel', '0xb4fe614a0566e64a0352645485bb4ebcaf8f3a9e'),
  row('MU', '0.0.10840035', 'Micron', 'Micron Technology', '0x3b94e6d81fa505f20dda3cc25a18b80e921b8580'),
  row('SNDK', '0.0.10840037', 'SanDisk', 'Sandisk Corporation', '0x2d27112f45275f3b6b00a2a8a1434ca0e36488ef'),
  row(
    'SKHY',
    '0.0.10933028',
    'SK hynix',
    'SK hynix Inc. American Depositary Shares',
    '0x09023c636a3dc9c12c6e5673e17b6c0c4fa04eed',
  ),
  row('BABA', '0.0.10880477', 'Alibaba', 'Alibaba', '0x5e69df859f7c2b170e5fdadbd59d06c2cd287753'),
  row('IBM', '0.0.10933014', 'IBM', 'IBM', '0xd05531715d7dac111d964763549b96592ad517be'),
  row(
    'NET',
    '0.0.10933027',
    'Cloudflare',
    'Cloudflare, Inc. Class A common stock',
    '0x923b3cd076c856e4f4f9a3bcc1849e5e5b166c7b',
  ),
  chosenRow('0.0.10933010', '0x31fc4a71799de07e901ea0b93ad8f641f0b89b6e'),
  chosenRow('0.0.10933031', '0xb2fd95f47ccd1e120a66a56ff4e147db7aa08cfb'),
  row('MRNA', '0.0.10933015', 'Moderna', 'Moderna', '0x85677b9b106f5aac4a299bf877e1f9d5aaab32af'),
  row('HIMS', '0.0.10933009', 'Hims & Hers Health', 'Hims & Hers Health', '0x28a4d8ef8f19e38b0c5c7ebfc865bb489e7c45d9'),
  row('COST', '0.0.10933011', 'Costco', 'Costco', '0x475248affc8646323eb610090751cb40b3204122'),
  row('UPS', '0.0.10933032', 'UPS', 'UPS', '0xc99c1fa55072b9e5a4616655b2d1a3fe7c9e990d'),
  row('LULU', '0.0.10933016', 'Lululemon', 'Lululemon', '0xceb98ab1fcaf8730b52e620bdf76142809fc918f'),
  row(
    'TTWO',
    '0.0.10933012',
    'Take-Two Interactive',
    'Take-Two Interactive Software',
    '0xa56e033e2df215d1f7d3bb82b8fbdc5564ce1f80',
  ),
  row('RBLX', '0.0.10933013', 'Roblox', 'Roblox', '0xdbfeb85cc06de2bb219b053aa17e04f92921e340'),
  row('SNAP', '0.0.10933017', 'Snap', 'Snap', '0xc49a760e018f0beb56af90965e933766e95b33eb'),
  row('RDDT', '0.0.10840029', 'Reddit', 'Reddit', '0xa32abca3605d1d84812f68e6c8bb773cab8c2764'),
  row('RIVN', '0.0.10933022', 'Rivian', 'Rivian Automotive', '0xfbab60a36f411f9fe480470375a9d874d44b0c30'),
  row('GME', '0.0.10840025', 'GameStop', 'GameStop', '0x074b3035d7046d5f75dfc8e2ad1848a915bd308e'),
  row('AMC', '0.0.10933008', 'AMC Entertainment', 'AMC Entertainment', '0xb86ace2530e54c98088566dd39550b4b061f47bd'),
  chosenRow('0.0.10840027', '0xd07524eeba69a5026597837eb46849f76de1c187'),
  row('BULL', '0.0.10933025', 'Webull', 'Webull', '0x4f2aa602a0ac19fbb522b92ad0d38ceca2fc339b'),
  row('QUBT', '0.0.10933026', 'Quantum Computing', 'Quantum Computing', '0xbd94dd5d028cdc2ab9d6ab3e2e1a7f437971aab4'),
  row('WYFI', '0.0.10933018', 'WhiteFiber', 'WhiteFiber, Inc.', '0x40b8db998c3adb40d3d70840a61d1e5a429b9ee9'),
]);

/** The treasury of every genuine stock token. */
export const STOCK_TREASURY = ROBINHOOD_TREASURY;

/**
 * One whole stock token is 100,000,000 raw units.
 */
export const STOCK_DECIMALS = 8;
/**
 * In seconds, so 10 minutes. The two timeouts below are in milliseconds, 6 and 5 minutes; mixing
 * the units is off by a factor of 1000.
 */
export const STOCK_DEADLINE_S = 600;
/**
 * Whole HBAR, not tinybars: 5 stands for 500,000,000 tinybars.
 */
export const STOCK_MAX_FEE_HBAR = 5;
export const STOCK_GAS_MIN = 200_000;
export const STOCK_GAS_MAX = 2_500_000;
export const STOCK_MAX_RAW_BYTES = 5000;
export const STOCK_SETTLE_TIMEOUT_MS = 360_000;
export const STOCK_DELIVERY_TIMEOUT_MS = 300_000;

/**
 * Compares strictly and without any conversion, so a symbol, a number or undefined simply finds
 * nothing and gives null. Callers can pass unchecked input.
 */
export function stockById(id: unknown): Readonly<StockToken> | null {
  return STOCK_TOKENS.find((s) => s.id === id) ?? null;
}

export function isStockToken(id: unknown): boolean {
  return stockById(id) !== null;
}

/** The long-zero EVM address of a Hedera id 0.0.N; shard and realm are ignored. */
export function stockAddress(entityId: string): string {
  // Anchored at both ends, so an id with a suffix, such as 0.0.123-abcde, is refused and not cut
  // short.
  const m = /^\d+\.\d+\.(\d+)$/.exec(String(entityId));
  // Never a fallback address: the zero address stands for HBAR.
  if (!m) throw new WalletError(tr('Identificador no válido.', 'Invalid identifier.'), 'BAD_PARAMS');
  // BigInt keeps long numbers exact where a plain number would round above 2^53. The result is in
  // lower case, which the comparison in hubAssetOf depends on.
  return `0x${BigInt(m[1]).toString(16).padStart(40, '0')}`;
}

/** The hub-chain address of the asset at this Hedera address; the empty text for an unlisted one. */
export function hubAssetOf(address: unknown): string {
  // Lowering the case lets a checksummed address match the tables. Anything that isn't text
  // becomes empty and leaves at the next line.
  const a = typeof address === 'string' ? address.toLowerCase() : '';
  if (a === '') return '';
  // The pay tokens come first, and this is where the zero address resolves to HBAR's hub asset.
  const pay = Object.values(STOCK_PAY).find((p) => p.address === a);
  if (pay) return pay.hub;
  // Stock addresses are worked out from the ids on each call, so a new row needs no Hedera address
  // of its own. The caller has to test for the empty text before using the result as an address.
  return STOCK_TOKENS.find((s) => stockAddress(s.id) === a)?.hub ?? '';
}
