// The third-generation notary factory: its interface and expected code, the runtime code that a
// notary with given settings must have, and the settings check made before anything is sent.
import { getAddress, getBytes, hexlify, toBeHex, zeroPadValue, ZeroAddress, type InterfaceAbi } from 'ethers';
import { lazyInterface } from './lazyInterface';
import { FACTORY3_ARTIFACT, NOTARY3_ARTIFACT } from './artifacts';

/** keccak-256 of the runtime code of the factory built with the third-generation notary. */
export const FACTORY3_RUNTIME_KECCAK: string = FACTORY3_ARTIFACT.runtimeKeccak;

export const factory3Abi = lazyInterface(() => FACTORY3_ARTIFACT.abi as InterfaceAbi);

/** Largest recovery delay that the settings check accepts: 60 days. */
const MAX_RECOVERY_DELAY = 5_184_000;

/** The settings of a third-generation notary; a missing guardian is the zero address. */
export interface Notary3Params {
  device: string;
  rescue: string;
  guardian?: string | null;
  tiebreaker: string;
  withdrawDelay: number | bigint;
  recoveryDelay: number | bigint;
}

const word = (hex: string): string => zeroPadValue(hex, 32);

/** The runtime code, "0x" and lower-case hex, of a third-generation notary with these settings. */
export function expectedNotary3Runtime(params: Notary3Params): string {
  const code = getBytes(NOTARY3_ARTIFACT.deployedBytecode);
  const words: Record<string, string> = {
    device: word(getAddress(params.device)),
    rescue: word(getAddress(params.rescue)),
    guardian: word(params.guardian == null ? ZeroAddress : getAddress(params.guardian)),
    tiebreaker: word(getAddress(params.tiebreaker)),
    withdrawDelay: toBeHex(BigInt(params.withdrawDelay), 32),
    recoveryDelay: toBeHex(BigInt(params.recoveryDelay), 32),
  };
  for (const [name, refs] of Object.entries(NOTARY3_ARTIFACT.immutables)) {
    if (!Object.hasOwn(words, name)) throw new Error(`dato fijo desconocido en el notario: ${name}`);
    const bytes = getBytes(words[name]);
    for (const { start, length } of refs) {
      if (length !== 32 || !Number.isInteger(start) || start < 0 || start + 32 > code.length) {
        throw new Error('referencia de dato fijo fuera del código');
      }
      code.set(bytes, start);
    }
  }
  return hexlify(code);
}

function readAddress(value: string | null | undefined): string | null {
  if (value == null) return ZeroAddress;
  try {
    return getAddress(value).toLowerCase();
  } catch {
    return null;
  }
}

/** Null when a notary with these settings can be created, else a short Spanish text of the problem. */
export function notary3ParamsProblem(params: Notary3Params): string | null {
  const device = readAddress(params.device);
  const rescue = readAddress(params.rescue);
  const guardian = readAddress(params.guardian);
  const tiebreaker = readAddress(params.tiebreaker);
  if (device === null || rescue === null || guardian === null || tiebreaker === null) return 'dirección mal formada';
  if (device === ZeroAddress || rescue === ZeroAddress || tiebreaker === ZeroAddress) return 'falta una dirección';
  if (device === rescue || guardian === device || guardian === rescue) return 'dos llaves iguales';
  if (tiebreaker === device || tiebreaker === rescue || tiebreaker === guardian) return 'dos llaves iguales';
  const withdraw = Number(params.withdrawDelay);
  const recovery = Number(params.recoveryDelay);
  if (!Number.isSafeInteger(withdraw) || !Number.isSafeInteger(recovery)) return 'plazos no válidos';
  if (withdraw <= 0 || recovery < withdraw || recovery > MAX_RECOVERY_DELAY) return 'plazos no válidos';
  return null;
}
