// Holding what the intents service prepared against what the user asked for. Only a call with
// no problem at all may be signed. The problem texts are Spanish only; callers wrap the first
// one in a message of their own.
import { nowSeconds } from '../vault/text/formats';
import { SODAX, STOCK_PAY, hubAssetOf } from './catalog';
import { assetManagerInterface } from './abis';
import { hubWalletAddress, type DecodedStockIntent } from './intent';
import { decodeCall, decodeHubCalls, INTENT_ADDRESSES, intentOfCall } from './intentCodec';
import { inspectIntentBuild } from './inspect';

export interface IntentExpectation {
  /** Hedera-side address of the asset paid: the zero address for HBAR. */
  payToken: string;
  /**
   * Address form, not symbol: verifyIntentBuild lowercases this and the other address fields, then
   * looks this one and payToken up in the catalog for their hub-side addresses.
   */
  outputToken: string;
  inputAmount: bigint;
  /**
   * A floor, not an exact figure: with 990 agreed, an intent that asks for 995 passes and one that
   * asks for 989 is refused.
   */
  minOutputAmount: bigint;
  srcAddress: string;
  dstAddress: string;
  /**
   * Picks the rule for the call's value and is not derived from payToken, so the caller has to
   * keep the two in agreement.
   */
  hbarIn: boolean;
  /** Unix seconds. */
  now?: number;
}

/**
 * ok is true exactly when problems is empty. valueTinybars is filled in even for a refused build,
 * so read ok first.
 */
export interface IntentVerdict {
  ok: boolean;
  problems: string[];
  /** What to send as the call's value, in tinybars. */
  valueTinybars: bigint;
}

export interface CancelVerdict {
  ok: boolean;
  problems: string[];
}

type Loose = Record<string, unknown>;

/**
 * 78 digits is the length of 2^256 − 1. The pattern also bars signs, hex, spaces and the empty
 * string, some of which BigInt would accept.
 */
const DIGITS = /^\d{1,78}$/;
const OWN_ADDRESS = /^0x[0-9a-f]{40}$/;
/**
 * A tinybar is 10^-8 HBAR while the call's value counts 18 decimals, hence the factor of 10^10.
 */
const WEI_PER_TINYBAR = 10n ** 10n;
const MAX_DEADLINE_AHEAD_S = 1800n;

/**
 * A missing or non-string field becomes '' instead of throwing, so it simply fails the comparison
 * with a real address.
 */
const low = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
const obj = (v: unknown): Loose => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : {});
/**
 * Absent and empty data both become '0x', the form the decoded intent uses for no data.
 */
const hexData = (v: unknown): string => (typeof v === 'string' && v !== '' ? v.toLowerCase() : '0x');

/**
 * Keeps the order in which problems were found and drops repeats. Order matters to whoever shows
 * only the first entry, so moving a check can change the message the user sees.
 */
class Problems {
  readonly list: string[] = [];
  add(text: string): void {
    if (!this.list.includes(text)) this.list.push(text);
  }
}

/** Whether the service's JSON intent says exactly what the decoded one will sign. */
function jsonMatchesDecoded(json: Loose, decoded: DecodedStockIntent): boolean {
  for (const k of ['intentId', 'inputAmount', 'minOutputAmount', 'deadline'] as const) {
    // Amounts must arrive as decimal strings. A JSON number is refused outright, since above 2^53
    // it may already have lost digits.
    const v = json[k];
    if (typeof v !== 'string' || !DIGITS.test(v) || BigInt(v) !== decoded[k]) return false;
  }
  // Only the JSON side is lowercased here; the comparison relies on the decoded addresses being
  // lowercase already.
  if (INTENT_ADDRESSES.some((k) => low(json[k]) !== decoded[k])) return false;
  if (json.allowPartialFill !== decoded.allowPartialFill) return false;
  if (String(json.srcChain) !== decoded.srcChain.toString() || String(json.dstChain) !== decoded.dstChain.toString())
    return false;
  return hexData(json.data) === decoded.data;
}

function callValue(value: string): bigint {
  // −1 can equal neither zero nor a multiple of 10^10, so a value that is not plain decimal fails
  // both value rules in verifyIntentBuild.
  return DIGITS.test(value) ? BigInt(value) : -1n;
}

/**
 * Works from the outside in: the outer transfer, the two hub calls inside it, the intent inside
 * the second, and last the service's JSON against that decoded intent. It collects problems
 * instead of stopping at the first, and nested checks run only when their layer could be decoded.
 */
export function verifyIntentBuild(build: unknown, expect: IntentExpectation): IntentVerdict {
  const user = low(expect.srcAddress);
  const recipient = low(expect.dstAddress);
  const pay = low(expect.payToken);
  const payHub = hubAssetOf(pay);
  const outHub = hubAssetOf(low(expect.outputToken));
  // The hub wallet is computed from the user's own address rather than read from the build, so the
  // build cannot name a different one. Malformed addresses never reach hubWalletAddress.
  const hubWallet = OWN_ADDRESS.test(user) ? hubWalletAddress(SODAX.hederaChainId, user) : '';
  const intents = SODAX.intents.toLowerCase();
  const seen = inspectIntentBuild(build);
  const json = obj(obj(build).intent);
  const now = BigInt(Math.floor(expect.now ?? nowSeconds()));
  const p = new Problems();

  if (payHub === '' || outHub === '') p.add('tokens: no son los de la lista');
  if (seen.to !== SODAX.assetManager) p.add('contrato: no es el SpokeAssetManager de SODAX');
  // A build that names no sender passes this check; one that names a sender must name the user.
  if (seen.from !== '' && seen.from !== user) p.add('remitente: no es tu Cartera');
  const t = seen.transfer;
  if (t) {
    if (t.token !== pay) p.add('token pagado: no es el elegido');
    if (t.amount !== expect.inputAmount) p.add('importe: no es el que has puesto');
    if (t.to !== hubWallet) p.add('destino en el hub: no es tu cartera de SODAX');
    const calls = seen.hookCalls;
    // The checks below know only an approval and an intent, so any other number of calls is
    // refused rather than left partly examined.
    if (!calls || calls.length !== 2) {
      p.add('hub: no son los dos pasos de siempre');
    } else {
      if (calls.some((c) => c.value !== 0n)) p.add('hub: un paso lleva valor');
      const a = seen.approve;
      // Equality, not a minimum: an approval above the input amount would leave Intents an
      // allowance the user never agreed to.
      if (!a || a.token !== payHub || a.spender !== intents || a.amount !== expect.inputAmount)
        p.add('hub: el permiso no es el de la intención');
      const i = seen.intent;
      if (!i || i.target !== intents) {
        p.add('hub: no crea la intención en Intents');
      } else {
        if (i.creator !== hubWallet) p.add('intención: el creador no es tu cartera de SODAX');
        if (i.inputToken !== payHub) p.add('intención: entrada distinta');
        if (i.outputToken !== outHub) p.add('intención: no compra lo elegido');
        if (i.inputAmount !== expect.inputAmount) p.add('intención: importe distinto');
        if (i.minOutputAmount < expect.minOutputAmount) p.add('intención: mínimo por debajo del acordado');
        // With now at 1000, deadlines from 1001 to 2800 pass. A deadline of 0 fails too, so an
        // open-ended intent cannot get through.
        if (!(now < i.deadline && i.deadline <= now + MAX_DEADLINE_AHEAD_S))
          p.add('intención: plazo fuera de lo normal');
        if (i.allowPartialFill) p.add('intención: admite entregas parciales');
        if (i.srcChain !== SODAX.hederaChainId || i.dstChain !== SODAX.hederaChainId)
          p.add('intención: no es de Hedera a Hedera');
        if (i.srcAddress !== user) p.add('intención: origen distinto');
        if (i.dstAddress !== recipient) p.add('intención: destino distinto');
        // HBAR's address in the catalog is the zero address, which in this field means that no
        // particular solver is named.
        if (i.solver !== STOCK_PAY.HBAR.address) p.add('intención: lleva un solver fijo');
        if (i.data !== '0x') p.add('intención: lleva datos extra');
        if (!jsonMatchesDecoded(json, i)) p.add('intención: lo que cuenta SODAX no es lo que va firmado');
      }
    }
    // Looks past the named fields: among the 20-byte values found in the hook data, only the user
    // and the recipient may appear.
    if (seen.hookBytes20.some((a) => a !== user && a !== recipient))
      p.add('intención: lleva otra dirección de Hedera que no es tuya');
  } else {
    p.add('llamada: no es transfer() del SpokeAssetManager');
  }
  const value = callValue(seen.value);
  // Paying 5 HBAR means an inputAmount of 500,000,000 tinybars, so the call must carry exactly 5 ·
  // 10^18.
  if (expect.hbarIn && value !== expect.inputAmount * WEI_PER_TINYBAR) p.add('HBAR enviado: no es el importe');
  if (!expect.hbarIn && value !== 0n) p.add('HBAR enviado: esta operación no debería llevar HBAR');
  return { ok: p.list.length === 0, problems: p.list, valueTinybars: expect.hbarIn ? expect.inputAmount : 0n };
}

/** Whether the intent in a cancellation is field for field the given one. */
function sameIntent(given: Loose, inCall: DecodedStockIntent): boolean {
  try {
    for (const k of ['intentId', 'inputAmount', 'minOutputAmount', 'deadline'] as const) {
      if (BigInt(given[k] as string) !== inCall[k]) return false;
    }
    if (INTENT_ADDRESSES.some((k) => low(given[k]) !== inCall[k])) return false;
    // Anything but a literal true counts as false, so an intent without the flag matches a call
    // that has it off.
    if ((given.allowPartialFill === true) !== inCall.allowPartialFill) return false;
    if (String(given.srcChain) !== inCall.srcChain.toString() || String(given.dstChain) !== inCall.dstChain.toString())
      return false;
    return hexData(given.data) === inCall.data;
  } catch {
    return false;
  }
}

/**
 * A cancellation must be a transfer of zero carrying one hub call, cancelIntent, for the very
 * intent the caller passes in.
 */
export function verifyCancelBuild(build: unknown, expect: { intent: unknown; srcAddress: string }): CancelVerdict {
  const user = low(expect.srcAddress);
  const hubWallet = OWN_ADDRESS.test(user) ? hubWalletAddress(SODAX.hederaChainId, user) : '';
  const tx = obj(obj(build).tx);
  const p = new Problems();

  if (low(tx.to) !== SODAX.assetManager) p.add('contrato: no es el SpokeAssetManager de SODAX');
  if (tx.from !== undefined && tx.from !== null && low(tx.from) !== user) p.add('remitente: no es tu Cartera');
  // An absent value counts as zero, and 0, 0n and '0' all read the same. Other spellings, '0x0'
  // included, are refused.
  if ((tx.value === undefined || tx.value === null ? '0' : String(tx.value)) !== '0')
    p.add('una cancelación no lleva HBAR');
  const args = decodeCall(assetManagerInterface, 'transfer', typeof tx.data === 'string' ? tx.data : '');
  if (args) {
    const amount = BigInt(args[2] as bigint);
    const to = String(args[1]).toLowerCase();
    if (amount !== 0n) p.add('una cancelación no mueve fondos');
    if (to !== hubWallet) p.add('destino en el hub: no es tu cartera de SODAX');
    const calls = decodeHubCalls(String(args[3]));
    if (calls && calls.length === 1) {
      const c = calls[0];
      // A wrong target or a non-zero value skips decoding, so both end in the same problem as a
      // call that is not cancelIntent.
      const inCall = c.addr === SODAX.intents.toLowerCase() && c.value === 0n ? intentOfCall(c, 'cancelIntent') : null;
      if (!inCall) {
        p.add('hub: no es cancelIntent en Intents');
      } else {
        if (!sameIntent(obj(expect.intent), inCall)) p.add('cancela otra orden, no la tuya');
        // Not covered by sameIntent: if the given intent itself belonged to another wallet, the
        // two would match and only this check would object.
        if (inCall.creator !== hubWallet) p.add('la orden no es de tu cartera de SODAX');
      }
    } else {
      p.add('hub: no es un solo paso');
    }
  } else {
    p.add('llamada: no es un mensaje del SpokeAssetManager');
  }
  return { ok: p.list.length === 0, problems: p.list };
}
