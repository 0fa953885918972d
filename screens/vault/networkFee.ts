// What the network charges for each money movement, for the confirmations. The network prices its
// fees in US dollars; these are its published fees for the transactions each movement sends,
// rounded up, with the notary's contract gas where a movement calls it.
import { formatFiat, formatHbar } from '../../core';
import { t } from '../../platform/texts';

export type FeeKind = 'send' | 'store' | 'withdraw' | 'evacuate';

/** US dollars per movement: a transfer; a transfer into the vault; a schedule and the notary's call; the notary's call that empties the vault. */
export const NETWORK_FEE_USD: Readonly<Record<FeeKind, number>> = Object.freeze({
  send: 0.001,
  store: 0.001,
  withdraw: 0.05,
  evacuate: 0.05,
});

/** The confirmation's network fee line: in HBAR at the given price, else in dollars. */
export function networkFeeLine(kind: FeeKind, hbarUsd: number | null | undefined): string {
  const usd = NETWORK_FEE_USD[kind];
  const amount =
    hbarUsd && hbarUsd > 0 ? `${formatHbar(BigInt(Math.ceil((usd / hbarUsd) * 1e8)), 4)} HBAR` : formatFiat(usd, 'USD');
  return t(
    `Comisión de red: unos ${amount}, la paga tu cartera.`,
    `Network fee: about ${amount}, paid by your wallet.`,
  );
}

/** The confirmation's service fee line; "" without one. */
export function serviceFeeLine(tinybars: bigint, when: 'deposit' | 'withdraw'): string {
  if (tinybars <= 0n) return '';
  const amount = `${formatHbar(tinybars)} HBAR`;
  return when === 'deposit'
    ? t(`Comisión del servicio: ${amount}, en la misma operación.`, `Service fee: ${amount}, in the same operation.`)
    : t(
        `Comisión del servicio: ${amount}, solo si la retirada llega a salir.`,
        `Service fee: ${amount}, only if the withdrawal actually goes out.`,
      );
}

/** The fee lines that close a confirmation's message, each on its own line. */
export function feeLines(kind: FeeKind, hbarUsd: number | null | undefined, serviceFee = ''): string {
  return `\n\n${networkFeeLine(kind, hbarUsd)}${serviceFee ? `\n${serviceFee}` : ''}`;
}
