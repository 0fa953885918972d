// What every operation of the second- and third-generation vaults shares: gas limits, the delays
// a user may choose, what a setup costs and how much the pocket must hold for it.
import { HBAR, TOKENS_PER_TRANSFER } from './constants';
import { WalletError } from './ledger/errors';
import { tr } from './text/language';
import { usdInTinybars } from './usdCost';

/** Gas limits of second- and third-generation notary transactions. */
export const GAS2 = Object.freeze({
  deploy: 1_500_000,
  deploy3: 1_500_000,
  request: 90_000,
  veto: 60_000,
  freeze: 110_000,
  approve: 250_000,
  priority: 160_000,
} as const);

/** The only delays a user may choose, in seconds: withdrawals 1, 2, 3 or 7 days, recoveries 7 or 14. */
export const DELAY_CHOICES = Object.freeze({
  withdraw: Object.freeze([86_400, 172_800, 259_200, 604_800]) as readonly number[],
  recovery: Object.freeze([604_800, 1_209_600]) as readonly number[],
});

export const DELAYS2 = Object.freeze({
  standard: Object.freeze({ withdraw: 86_400, recovery: 604_800 }),
  test: Object.freeze({ withdraw: 120, recovery: 300 }),
});

/** Initial balance of the kit account: 3 HBAR. */
export const RESCUE_ACCOUNT_TINYBARS = 3n * HBAR;
/** Network fees of a setup whose notary is deployed directly, in USD. */
export const VAULT_V2_SETUP_FEES_USD = 1.26;
/** Network fees of a setup through the factory, in USD. */
export const VAULT_V2_SETUP_FEES_USD_FACTORY = 0.3;
/** Cost of deploying a notary directly, in USD. */
export const NOTARY_DIRECT_DEPLOY_USD = 1.2;
/** Setup reserves when no HBAR price is known. */
export const VAULT_V2_SETUP_RESERVE = 29n * HBAR;
export const VAULT_V2_SETUP_RESERVE_FACTORY = 10n * HBAR;
export const NOTARY3_EXTRA_RESERVE = 0n;
/** Pocket minimum for a direct setup when no price is known. */
export const MIN_POCKET_FOR_VAULT_V2 = 30n * HBAR;
/** Largest creation code sent inside the contract-create transaction itself. */
export const INLINE_INITCODE_MAX = 5_800;

const TEST_WITHDRAW_MAX = 600;
const TEST_RECOVERY_MAX = 1_800;

/** A usable HBAR price, or null: anything but a finite number above 0 counts as no price. */
function priceOf(hbarUsd: unknown): number | null {
  return typeof hbarUsd === 'number' && Number.isFinite(hbarUsd) && hbarUsd > 0 ? hbarUsd : null;
}

/** The HBAR a setup needs beyond the deposit: its fees with the margin plus the kit account's balance. */
export function vaultSetupReserve(hbarUsd: number | null | undefined, opts: { factory?: boolean } = {}): bigint {
  const price = priceOf(hbarUsd);
  if (price === null) return opts.factory ? VAULT_V2_SETUP_RESERVE_FACTORY : VAULT_V2_SETUP_RESERVE;
  const fees = opts.factory ? VAULT_V2_SETUP_FEES_USD_FACTORY : VAULT_V2_SETUP_FEES_USD;
  return usdInTinybars(fees, price) + RESCUE_ACCOUNT_TINYBARS;
}

/** The least pocket balance that the funding screen asks for, in whole HBAR (as tinybars). */
export function minPocketForVault(hbarUsd: number | null | undefined, opts: { factory?: boolean } = {}): bigint {
  if (priceOf(hbarUsd) === null) return opts.factory ? VAULT_V2_SETUP_RESERVE_FACTORY + HBAR : MIN_POCKET_FOR_VAULT_V2;
  const reserve = vaultSetupReserve(hbarUsd, opts);
  return ((reserve + HBAR - 1n) / HBAR) * HBAR;
}

/** Throws unless the pair is one the user may choose (or, where allowed, a pair of test delays). */
export function checkDelays(withdraw: number, recovery: number, opts: { allowTest?: boolean } = {}): void {
  if (
    opts.allowTest &&
    withdraw > 0 &&
    withdraw <= TEST_WITHDRAW_MAX &&
    recovery >= withdraw &&
    recovery <= TEST_RECOVERY_MAX
  )
    return;
  if (!DELAY_CHOICES.withdraw.includes(withdraw)) {
    throw new WalletError(
      tr('Ese plazo de retirada no se puede elegir.', "That withdrawal delay can't be chosen."),
      'BAD_DELAY',
    );
  }
  if (!DELAY_CHOICES.recovery.includes(recovery)) {
    throw new WalletError(
      tr('Ese plazo de recuperación no se puede elegir.', "That recovery delay can't be chosen."),
      'BAD_DELAY',
    );
  }
  if (recovery < withdraw) {
    throw new WalletError(
      tr(
        'La recuperación no puede ser más corta que la retirada.',
        "The recovery can't be shorter than the withdrawal.",
      ),
      'BAD_DELAY',
    );
  }
}

/** Consecutive slices of `size` items, the last one shorter; none for an empty list. */
export function chunk<T>(list: readonly T[], size: number = TOKENS_PER_TRANSFER): T[][] {
  const n = Math.floor(size);
  if (!(n >= 1)) throw new Error('invalid chunk size');
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}
