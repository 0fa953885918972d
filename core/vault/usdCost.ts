// USD estimates in tinybars, shared by the setup reserve and the direct-deployment check; not part
// of the core's index.

/** Every USD estimate is taken 10 % higher. */
export const USD_MARGIN = 1.1;

/** USD (with the margin) at that HBAR price in whole tinybars, rounded up; in double precision, in this order. */
export function usdInTinybars(usd: number, hbarUsd: number): bigint {
  return BigInt(Math.ceil(((usd * USD_MARGIN) / hbarUsd) * 1e8));
}
