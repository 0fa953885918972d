// What moving a token costs or risks, judged from its mirror information alone.
import type { TokenInfo } from './mirror/mirrorRecords';

/** Fixed HBAR fees per move that still do not count as charging on a move (0.2 HBAR). */
export const TOKEN_FEE_TOLERANCE_TINYBARS = 20_000_000n;

export type IssuerPower = 'freeze' | 'wipe' | 'pause' | 'kyc' | 'feeSchedule';

/**
 * The risks overlap: a token can take a share, pay a royalty and have a fee key all at once.
 * Consumers pick the flags they care about.
 */
export interface TokenRisks {
  chargesOnMove: boolean;
  anyFixedFee: boolean;
  fixedHbar: bigint;
  fixedTokens: { tokenId: string; amount: bigint }[];
  takesShare: boolean;
  royalty: boolean;
  issuerCan: IssuerPower[];
  canChangeFees: boolean;
}

/** Why a token must not wait through a countdown; null when it is safe to. */
export type CountdownFeeReason = 'unknown' | 'charges' | 'feeKey' | null;

/**
 * Typed as a set of plain strings so that any issuer key name can be looked up in it.
 */
const POWERS: ReadonlySet<string> = new Set<IssuerPower>(['freeze', 'wipe', 'pause', 'kyc', 'feeSchedule']);

/**
 * Null information gives no fees and no powers, so a caller that must tell unknown from harmless
 * has to check for null itself, as countdownFeeReason does. The tolerance affects chargesOnMove
 * alone.
 */
export function tokenRisks(info: TokenInfo | null, opts: { tolerance?: bigint } = {}): TokenRisks {
  const tolerance = opts.tolerance ?? TOKEN_FEE_TOLERANCE_TINYBARS;
  const fixedHbar = info?.fees.fixedHbar ?? 0n;
  const fixedTokens = (info?.fees.fixedTokens ?? []).map((f) => ({ tokenId: f.tokenId, amount: f.amount }));
  const issuerCan = (info?.issuerKeys ?? []).filter((k): k is IssuerPower => POWERS.has(k));
  return {
    chargesOnMove: fixedHbar > tolerance || fixedTokens.length > 0,
    anyFixedFee: fixedHbar > 0n || fixedTokens.length > 0,
    fixedHbar,
    fixedTokens,
    takesShare: (info?.fees.fractional ?? 0) > 0,
    royalty: (info?.fees.royalty ?? 0) > 0,
    issuerCan,
    canChangeFees: issuerCan.includes('feeSchedule'),
  };
}

/**
 * The order matters: a token with both a charge and a fee key gives 'charges', and trust never
 * excuses a charge.
 */
export function countdownFeeReason(
  info: TokenInfo | null,
  opts: { trusted?: ReadonlySet<string> } = {},
): CountdownFeeReason {
  if (!info) return 'unknown';
  const risks = tokenRisks(info);
  if (risks.chargesOnMove) return 'charges';
  if (risks.canChangeFees && !opts.trusted?.has(info.tokenId)) return 'feeKey';
  return null;
}

/**
 * Stops at the first risky id in list order, so later ids are not looked up, and a repeated id is
 * looked up once.
 */
export function firstCountdownFeeRisk(
  tokenIds: readonly string[],
  infoOf: (tokenId: string) => TokenInfo | null,
  opts: { trusted?: ReadonlySet<string> } = {},
): { tokenId: string; reason: Exclude<CountdownFeeReason, null> } | null {
  const seen = new Set<string>();
  for (const tokenId of tokenIds) {
    if (seen.has(tokenId)) continue;
    seen.add(tokenId);
    const reason = countdownFeeReason(infoOf(tokenId), opts);
    if (reason) return { tokenId, reason };
  }
  return null;
}

/**
 * Anchored at both ends, so an id with anything before or after it does not match.
 */
const TOKEN_ID = /^0\.0\.\d+$/;

/**
 * Missing text gives an empty set, and a malformed piece is left out without spoiling the others.
 */
export function parseTokenList(text?: string | null): Set<string> {
  const out = new Set<string>();
  if (typeof text !== 'string') return out;
  for (const piece of text.split(',')) {
    const id = piece.trim();
    if (TOKEN_ID.test(id)) out.add(id);
  }
  return out;
}
