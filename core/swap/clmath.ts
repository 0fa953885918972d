// Concentrated-liquidity math of the exchange's V2 pools (the Uniswap V3 core's TickMath,
// SqrtPriceMath, SwapMath and TickBitmap) and the local exact-input quote that walks a pool's
// bitmap through a reader. Exact integers throughout: a 256-bit word never becomes a Number.
// No network of its own and no state: the pool's words come through the reader it is given.

export const MIN_TICK = -887_272;
/**
 * Needs 20 bits, since it lies between 2^19 and 2^20. That is why getSqrtRatioAtTick looks at bits
 * 0 to 19.
 */
export const MAX_TICK = 887_272;
/**
 * Equal to getSqrtRatioAtTick(MIN_TICK), as MAX_SQRT_RATIO is for MAX_TICK. Quotes stop one unit
 * inside either end.
 */
export const MIN_SQRT_RATIO = 4_295_128_739n;
export const MAX_SQRT_RATIO = 1_461_446_703_485_210_103_287_273_052_203_988_822_378_723_970_342n;

/**
 * 1.0 in the fixed-point format of square-root prices, which carry 96 fractional bits.
 */
const Q96 = 1n << 96n;
const Q160 = 1n << 160n;
const MAX_UINT256 = (1n << 256n) - 1n;
const TWO_256 = 1n << 256n;
const TWO_255 = 1n << 255n;
/**
 * Fees are in millionths of the input: 3000 means 0.3 %.
 */
const FEE_UNIT = 1_000_000n;

/** Selectors the pool is read with; the two with an argument take it as one 32-byte word. */
export const POOL_READS = Object.freeze({
  slot0: '0x3850c7bd',
  liquidity: '0x1a686502',
  tickSpacing: '0xd0c93a7c',
  tickBitmap: '0x5339c296',
  ticks: '0xf30dba93',
} as const);

/**
 * The fields must come from the same moment. The quote starts from tick and sqrtPriceX96 as given,
 * without checking that they agree, and takes liquidity as the amount active at that tick.
 */
export interface PoolState {
  sqrtPriceX96: bigint;
  tick: number;
  liquidity: bigint;
  tickSpacing: number;
}

/**
 * quoteExactInputLocal calls only the two methods; it gets the state as its own argument and never
 * awaits this promise. Rejections from either method reach its caller.
 */
export interface PoolReader {
  /** null when the state could not be read. */
  state: Promise<PoolState | null>;
  getWord(wordPos: number): Promise<bigint>;
  getLiquidityNet(tick: number): Promise<bigint>;
}

export interface SwapStep {
  next: bigint;
  /**
   * Without the fee: a step uses up amountIn + feeAmount of the remaining input.
   */
  amountIn: bigint;
  amountOut: bigint;
  feeAmount: bigint;
}

export interface NextTick {
  next: number;
  /**
   * false means the search merely ran to the edge of its bitmap word, where liquidity does not
   * change.
   */
  initialized: boolean;
}

export interface LocalQuote {
  amountOut: bigint;
  sqrtPriceX96After: bigint;
  /**
   * Counts initialized ticks only, not stops at the edge of a word.
   */
  ticksCrossed: number;
}

export interface LocalQuoteOptions {
  zeroForOne: boolean;
  amountIn: bigint;
  feePips: number;
  maxSteps?: number;
}

// TickMath's factors for bits 1..19 of the absolute tick, each a Q128 power of sqrt(1.0001).
const TICK_FACTORS: readonly bigint[] = [
  0xfff97272373d413259a46990580e213an,
  0xfff2e50f5f656932ef12357cf3c7fdccn,
  0xffe5caca7e10e4e61c3624eaa0941cd0n,
  0xffcb9843d60f6159c9db58835c926644n,
  0xff973b41fa98c081472e6896dfb254c0n,
  0xff2ea16466c96a3843ec78b326b52861n,
  0xfe5dee046a99a2a811c461f1969c3053n,
  0xfcbe86c7900a88aedcffc83b479aa3a4n,
  0xf987a7253ac413176f2b074cf7815e54n,
  0xf3392b0822b70005940c7a398e4b70f3n,
  0xe7159475a2c29b7443b29c7fa6e889d9n,
  0xd097f3bdfd2022b8845ad8f792aa5825n,
  0xa9f746462d870fdf8a65dc1f90e061e5n,
  0x70d869a156d2a1b890bb3df62baf32f7n,
  0x31be135f97d08fd981231505542fcfa6n,
  0x9aa508b5b7a84e1c677de54f3e99bc9n,
  0x5d6af8dedb81196699c329225ee604n,
  0x2216e584f5fa1ea926041bedfe98n,
  0x48a170391f7dc42444e8fa2n,
];

/**
 * Multiplies one factor for each set bit of the absolute tick: tick 5 is binary 101, so it takes
 * the bit 0 factor and TICK_FACTORS[1]. The 128-bit shift after each product keeps the running
 * ratio at 128 fractional bits.
 */
export function getSqrtRatioAtTick(tick: number): bigint {
  if (!Number.isInteger(tick) || tick < MIN_TICK || tick > MAX_TICK) throw new Error('tick fuera de rango');
  const abs = Math.abs(tick);
  let ratio = abs & 1 ? 0xfffcb933bd6fad37aa2d162d1a594001n : 1n << 128n;
  for (let bit = 1; bit < 20; bit++) {
    if (abs & (1 << bit)) ratio = (ratio * TICK_FACTORS[bit - 1]) >> 128n;
  }
  // The factors are all below 1 and so describe negative ticks; a positive tick is the reciprocal.
  if (tick > 0) ratio = MAX_UINT256 / ratio;
  // Drops from 128 to 96 fractional bits, rounding up. Rounding down would miss the exact tick
  // prices that the swap walk compares against.
  return (ratio >> 32n) + (ratio & 0xffffffffn ? 1n : 0n);
}

/**
 * Ceiling division for a ≥ 0 and b > 0: 7 / 2 gives 4, 6 / 2 gives 3.
 */
const divUp = (a: bigint, b: bigint): bigint => {
  const q = a / b;
  return q * b === a ? q : q + 1n;
};

/**
 * Token0 between two prices: liquidity · 2^96 · (b − a) / (a · b), after sorting so that the
 * difference is never negative. computeSwapStep rounds up what the trader pays and down what the
 * trader gets. A price of zero makes the division throw.
 */
export function getAmount0Delta(sqrtA: bigint, sqrtB: bigint, liquidity: bigint, roundUp: boolean): bigint {
  const [a, b] = sqrtA > sqrtB ? [sqrtB, sqrtA] : [sqrtA, sqrtB];
  const numerator = liquidity * Q96 * (b - a);
  return roundUp ? divUp(divUp(numerator, b), a) : numerator / b / a;
}

export function getAmount1Delta(sqrtA: bigint, sqrtB: bigint, liquidity: bigint, roundUp: boolean): bigint {
  const [a, b] = sqrtA > sqrtB ? [sqrtB, sqrtA] : [sqrtA, sqrtB];
  const product = liquidity * (b - a);
  return roundUp ? divUp(product, Q96) : product / Q96;
}

export function getNextSqrtPriceFromInput(
  sqrtPrice: bigint,
  liquidity: bigint,
  amountIn: bigint,
  zeroForOne: boolean,
): bigint {
  if (sqrtPrice <= 0n || liquidity <= 0n) throw new Error('precio o liquidez a cero');
  if (amountIn === 0n) return sqrtPrice;
  if (!zeroForOne) {
    // Floored, so the price never moves further than the input pays for.
    const next = sqrtPrice + (amountIn * Q96) / liquidity;
    if (next >= Q160) throw new Error('precio fuera de rango');
    return next;
  }
  const n = liquidity * Q96;
  // Exact here, while 256-bit arithmetic would wrap. The limits are therefore tested by hand,
  // because the two formulas below can round differently and the result has to equal the pool's.
  const p = amountIn * sqrtPrice;
  // The same branch as the core's overflow checks pick.
  if (p <= MAX_UINT256 && n + p <= MAX_UINT256) return divUp(n * sqrtPrice, n + p);
  return divUp(n, n / sqrtPrice + amountIn);
}

/**
 * One stretch at constant liquidity, from the current price to the target or to where the input
 * runs out. Direction follows from the two prices, and equal prices count as token0 in. feePips
 * must stay below 1,000,000, or the fee division has no positive divisor.
 */
export function computeSwapStep(
  sqrtCurrent: bigint,
  sqrtTarget: bigint,
  liquidity: bigint,
  amountRemaining: bigint,
  feePips: number,
): SwapStep {
  const zeroForOne = sqrtCurrent >= sqrtTarget;
  const fee = BigInt(feePips);
  // The fee is set aside first: 1,000,000 at 3000 pips leaves 997,000 to move the price.
  const remainingLessFee = (amountRemaining * (FEE_UNIT - fee)) / FEE_UNIT;
  let amountIn = zeroForOne
    ? getAmount0Delta(sqrtTarget, sqrtCurrent, liquidity, true)
    : getAmount1Delta(sqrtCurrent, sqrtTarget, liquidity, true);
  const reached = remainingLessFee >= amountIn;
  const next = reached ? sqrtTarget : getNextSqrtPriceFromInput(sqrtCurrent, liquidity, remainingLessFee, zeroForOne);
  if (!reached) {
    // The first figure was for the whole way to the target, so it is worked out again for the
    // price actually reached.
    amountIn = zeroForOne
      ? getAmount0Delta(next, sqrtCurrent, liquidity, true)
      : getAmount1Delta(sqrtCurrent, next, liquidity, true);
  }
  const amountOut = zeroForOne
    ? getAmount1Delta(next, sqrtCurrent, liquidity, false)
    : getAmount0Delta(sqrtCurrent, next, liquidity, false);
  // Stopping short, everything not used as input becomes fee, which brings the remainder to
  // exactly zero. At the target the fee is scaled up from the net input: 997,000 · 3000 / 997,000
  // = 3000.
  const feeAmount = next !== sqrtTarget ? amountRemaining - amountIn : divUp(amountIn * fee, FEE_UNIT - fee);
  return { next, amountIn, amountOut, feeAmount };
}

/**
 * Needs x > 0: zero would also give 0, as if bit 0 were set, so callers test for an empty mask
 * first.
 */
const highestBit = (x: bigint): number => x.toString(2).length - 1;

function lowestBit(x: bigint): number {
  // x & −x leaves only the lowest set bit: 12 (1100) becomes 4, which is bit 2.
  return highestBit(x & -x);
}

/**
 * Reads a single word, so it may return the word's edge instead of an initialized tick, and the
 * caller goes on from there. Downwards the current tick is included, upwards it is not.
 */
export async function nextInitializedTickWithinOneWord(
  getWord: (wordPos: number) => Promise<bigint>,
  tick: number,
  tickSpacing: number,
  lte: boolean,
): Promise<NextTick> {
  // Floor, not truncation, keeps negative ticks in the right slot. The shift and the & 255 below
  // agree with it: −1 lands in word −1, bit 255.
  const compressed = Math.floor(tick / tickSpacing);
  if (lte) {
    const wordPos = compressed >> 8;
    const bitPos = compressed & 255;
    // Keeps bits 0 to bitPos; the highest one left is the nearest tick at or below.
    const mask = (1n << BigInt(bitPos + 1)) - 1n;
    const masked = (await getWord(wordPos)) & mask;
    if (masked !== 0n) return { next: (compressed - (bitPos - highestBit(masked))) * tickSpacing, initialized: true };
    return { next: (compressed - bitPos) * tickSpacing, initialized: false };
  }
  const up = compressed + 1;
  const wordPos = up >> 8;
  const bitPos = up & 255;
  // Clears the bits under bitPos, so the lowest one left is the nearest tick above.
  const mask = MAX_UINT256 ^ ((1n << BigInt(bitPos)) - 1n);
  const masked = (await getWord(wordPos)) & mask;
  if (masked !== 0n) return { next: (up + (lowestBit(masked) - bitPos)) * tickSpacing, initialized: true };
  return { next: (up + (255 - bitPos)) * tickSpacing, initialized: false };
}

/**
 * Walks from one tick stop to the next until the input is spent. Returns null when the swap cannot
 * be quoted in full within the limits, and throws on failed reads or impossible liquidity.
 */
export async function quoteExactInputLocal(
  state: PoolState,
  reader: PoolReader,
  options: LocalQuoteOptions,
): Promise<LocalQuote | null> {
  const { zeroForOne, amountIn, feePips } = options;
  const maxSteps = options.maxSteps ?? 12;
  if (amountIn <= 0n || state.tickSpacing <= 0) return null;
  const limit = zeroForOne ? MIN_SQRT_RATIO + 1n : MAX_SQRT_RATIO - 1n;
  let remaining = amountIn;
  let out = 0n;
  let price = state.sqrtPriceX96;
  let tick = state.tick;
  let liquidity = state.liquidity;
  let crossed = 0;
  let steps = 0;
  while (remaining !== 0n && price !== limit) {
    // Also bounds the reads, since a step asks for at most one word and one liquidity net.
    if (steps >= maxSteps) return null;
    const found = await nextInitializedTickWithinOneWord((w) => reader.getWord(w), tick, state.tickSpacing, zeroForOne);
    // A word's edge can lie outside the tick range: at spacing 60 the lowest word starts at
    // −890,880, which getSqrtRatioAtTick would refuse.
    const next = Math.min(MAX_TICK, Math.max(MIN_TICK, found.next));
    const nextPrice = getSqrtRatioAtTick(next);
    const beyond = zeroForOne ? nextPrice < limit : nextPrice > limit;
    const step = computeSwapStep(price, beyond ? limit : nextPrice, liquidity, remaining, feePips);
    price = step.next;
    remaining -= step.amountIn + step.feeAmount;
    out += step.amountOut;
    if (price === nextPrice) {
      if (found.initialized) {
        const net = await reader.getLiquidityNet(next);
        // The net is recorded for an upward crossing, so going down it is subtracted.
        liquidity = zeroForOne ? liquidity - net : liquidity + net;
        if (liquidity < 0n) throw new Error('liquidez negativa');
        crossed++;
      }
      // Going down, the next search includes its starting tick; without the − 1 it would find the
      // same tick again and cross it twice.
      tick = zeroForOne ? next - 1 : next;
    } else if (remaining !== 0n) {
      // A step that stops short for lack of input leaves no remainder, so input left over here
      // means the price hit the limit.
      break;
    }
    steps++;
  }
  // A partial fill is not reported as a quote.
  if (remaining !== 0n) return null;
  return { amountOut: out, sqrtPriceX96After: price, ticksCrossed: crossed };
}

const HEX_WORD = /^[0-9a-fA-F]{64}$/;

function word(reply: string, index: number): bigint {
  const digits = reply.startsWith('0x') || reply.startsWith('0X') ? reply.slice(2) : reply;
  const w = digits.slice(64 * index, 64 * (index + 1));
  // Requires all 64 digits, so a truncated reply throws instead of being read as a smaller number.
  if (!HEX_WORD.test(w)) throw new Error('respuesta corta');
  return BigInt(`0x${w}`);
}

export function wordAt(reply: string, index: number): bigint {
  return word(reply, index);
}

export function signedWordAt(reply: string, index: number): bigint {
  const w = word(reply, index);
  // Two's complement: words from 2^255 up stand for negative numbers.
  return w >= TWO_255 ? w - TWO_256 : w;
}

export function decodeSlot0(reply: string): { sqrtPriceX96: bigint; tick: number } {
  return { sqrtPriceX96: wordAt(reply, 0), tick: Number(signedWordAt(reply, 1)) };
}

export function encodeInt256(n: bigint | number): string {
  // % keeps the sign of its left side, so −1 stays −1 until 2^256 is added; the second % brings
  // non-negative values back into range. Values outside 256 bits wrap, and a fractional number
  // makes BigInt throw.
  const v = ((BigInt(n) % TWO_256) + TWO_256) % TWO_256;
  return v.toString(16).padStart(64, '0');
}
