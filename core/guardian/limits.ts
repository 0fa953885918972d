// The guardian's vault limits: read from its answer and combined with the build's cap. Apart
// from the notice, whose text checks the first screen never needs.
import { isRecord } from '../market/checks';
import { HBAR } from '../vault/constants';

export interface VaultLimits {
  /** Whole HBAR one vault may hold; 0 means no limit. */
  maxVaultHbar: number;
  /** Whole number of vaults; 0 means no limit. */
  maxVaults: number;
}

/** A positive whole number from a number or a numeric text; 0 for anything else. */
function wholeCap(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function cleanLimits(raw: unknown): VaultLimits {
  const r = isRecord(raw) ? raw : {};
  return { maxVaultHbar: wholeCap(r.maxVaultHbar), maxVaults: wholeCap(r.maxVaults) };
}

/** The smaller positive cap, or 0 when neither is positive: the service may lower the build's cap, never raise it. */
export function effectiveCap(a: unknown, b: unknown): number {
  const caps = [wholeCap(a), wholeCap(b)].filter((c) => c > 0);
  return caps.length === 0 ? 0 : Math.min(...caps);
}

/** Tinybars that still fit in a vault under the cap (whole HBAR); null without a cap. */
export function vaultRoom(balance: bigint | number | null | undefined, capHbar: unknown): bigint | null {
  const cap = wholeCap(capHbar);
  if (cap === 0) return null;
  const held =
    typeof balance === 'bigint'
      ? balance
      : typeof balance === 'number' && Number.isFinite(balance)
        ? BigInt(Math.trunc(balance))
        : 0n;
  const room = BigInt(cap) * HBAR - held;
  return room > 0n ? room : 0n;
}
