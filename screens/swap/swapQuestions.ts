// The questions the swap flow asks before it signs: the swap itself, a high price impact, an
// unreviewed token, and a swap whose simulation did not pass.
import { formatHbar, formatUnits, IMPACT_CONFIRM_PCT, type UnverifiedSwap } from '../../core';
import { lang, t } from '../../platform/texts';
import { confirm } from '../../ui';
import { formatNumber } from '../widgets';

/** "tu bóveda" or "tu Cartera", where the output lands. */
export const placeText = (toVault: boolean) =>
  toVault ? t('tu bóveda', 'your vault') : t('tu Cartera', 'your Wallet');

export interface SwapAsk {
  amountIn: bigint;
  paidDecimals: number;
  paidSymbol: string;
  agreedOut: bigint;
  minimum: bigint;
  receivedDecimals: number;
  receivedSymbol: string;
  toVault: boolean;
  route: string;
  impact: number | null;
  /** The warnings of the pair's checks when a token of it is not reviewed; null otherwise. */
  unreviewed: string[] | null;
}

/** Asks each question in turn; false as soon as one is cancelled. */
export async function askSwap(a: SwapAsk): Promise<boolean> {
  const pay = formatUnits(a.amountIn, a.paidDecimals, 8);
  const out = formatUnits(a.agreedOut, a.receivedDecimals, 6);
  const min = formatUnits(a.minimum, a.receivedDecimals, 6);
  const place = placeText(a.toVault);
  const message = t(
    `Pagas ${pay} ${a.paidSymbol} y recibes unos ${out} ${a.receivedSymbol} (como mínimo ${min}) en ${place}.\n\nRuta: ${a.route}. Pagado desde tu Cartera.`,
    `You pay ${pay} ${a.paidSymbol} and receive about ${out} ${a.receivedSymbol} (at least ${min}) in ${place}.\n\nRoute: ${a.route}. Paid from your Wallet.`,
  );
  if (!(await confirm(t('¿Hacer el cambio?', 'Swap now?'), message, t('Cambiar', 'Swap')))) return false;

  if (a.impact !== null && a.impact >= IMPACT_CONFIRM_PCT) {
    const pct = formatNumber(a.impact, lang(), 1);
    const ok = await confirm(
      t('Impacto alto en el precio', 'High price impact'),
      t(
        `Este cambio mueve el precio un ${pct} %: recibes bastante menos de lo que vale. Con un importe más pequeño perderías menos.`,
        `This swap moves the price by ${pct}%: you get much less than it's worth. A smaller amount would lose less.`,
      ),
      t('Cambiar igualmente', 'Swap anyway'),
      true,
    );
    if (!ok) return false;
  }

  if (a.unreviewed) {
    const ok = await confirm(
      t('Token sin revisar', 'Unreviewed token'),
      [...a.unreviewed, t('¿Seguro que es el token que quieres?', "Are you sure it's the token you want?")].join(
        '\n\n',
      ),
      t('Sí, es este', "Yes, it's this one"),
      true,
    );
    if (!ok) return false;
  }
  return true;
}

/** The core found no passing simulation: send anyway only when the user says so. */
export function askUnverified(info: UnverifiedSwap): Promise<boolean> {
  const reason = info.reason || t('sin motivo', 'no reason given');
  const cost = formatHbar(info.maxCostTinybars, 2);
  return confirm(
    t('No se ha podido comprobar el cambio', "The swap couldn't be checked"),
    t(
      `Antes de firmar, la app simula el cambio en el servidor público de Hedera, y esta vez falla (${reason}). Ese simulador a veces falla en cambios que la red sí acepta.\n\nSi lo envías y la red lo rechaza, no se cambia nada y solo pagas la comisión de red, como mucho unos ${cost} HBAR.\n\nTambién puedes hacer el cambio en SaucerSwap desde la pestaña dApps.`,
      `Before signing, the app simulates the swap on Hedera's public server, and this time it fails (${reason}). That simulator sometimes fails on swaps the network does accept.\n\nIf you send it and the network rejects it, nothing is swapped and you only pay the network fee, at most about ${cost} HBAR.\n\nYou can also make the swap on SaucerSwap from the dApps tab.`,
    ),
    t('Enviar igualmente', 'Send anyway'),
  );
}
