// Keys of first-generation vaults: 1 of [all(phone, notary), kit]. The kit alone can move
// everything; the phone needs the notary. Also the key readers the library offers with them.
import { ContractId, Key, KeyList, PrivateKey, PublicKey } from '@hiero-ledger/sdk';

type KeySide = readonly PublicKey[];

function side(keys: KeySide, threshold: number | undefined): Key {
  if (keys.length === 0) throw new Error('hace falta al menos una clave');
  const t = threshold ?? keys.length;
  if (!(t >= 1 && t <= keys.length)) throw new Error(`umbral ${t} no válido para ${keys.length} claves`);
  return keys.length === 1 ? keys[0] : new KeyList([...keys], t);
}

export function buildVaultKey(a: {
  devices: KeySide;
  deviceThreshold?: number;
  notaryId: ContractId | string;
  rescue: KeySide;
  rescueThreshold?: number;
}): KeyList {
  const phone = side(a.devices, a.deviceThreshold);
  const kit = side(a.rescue, a.rescueThreshold);
  const notary = typeof a.notaryId === 'string' ? ContractId.fromString(a.notaryId) : a.notaryId;
  return new KeyList([new KeyList([phone, notary]), kit], 1);
}

const membersOf = (list: KeyList): Key[] => list.toArray();

export function isVaultKeyFor(key: Key | null | undefined, notaryId: ContractId | string): boolean {
  if (!(key instanceof KeyList) || key.threshold !== 1) return false;
  const [first, second, ...rest] = membersOf(key);
  if (rest.length > 0 || second == null || !(first instanceof KeyList) || first.threshold != null) return false;
  const inner = membersOf(first);
  return inner.length === 2 && inner[1] instanceof ContractId && inner[1].toString() === notaryId.toString();
}

/** The phone's key of a first-generation vault key, or null for any other shape. */
export function vaultDeviceKey(key: Key | null | undefined): Key | null {
  if (!(key instanceof KeyList)) return null;
  const first = membersOf(key)[0];
  if (!(first instanceof KeyList)) return null;
  return membersOf(first)[0] ?? null;
}

/** A canonical text of a key, for comparing key shapes. */
export function keyFingerprint(key: Key | null | undefined): string {
  if (key instanceof ContractId) return `contract:${key.toString()}`;
  if (key instanceof PublicKey) return `${key.type}:${key.toStringRaw()}`;
  if (key instanceof KeyList)
    return `${key.threshold == null ? 'all' : key.threshold}[${membersOf(key).map(keyFingerprint).join(',')}]`;
  return `?:${String(key)}`;
}

/** The key as indented lines, in Spanish. */
export function describeKey(key: Key | null | undefined, indent = ''): string[] {
  if (key == null) return [`${indent}(sin clave)`];
  if (key instanceof KeyList) {
    const members = membersOf(key);
    const head = key.threshold == null ? `TODAS (${members.length})` : `${key.threshold} de ${members.length}`;
    return [`${indent}${head}`, ...members.flatMap((m) => describeKey(m, `${indent}  `))];
  }
  if (key instanceof ContractId) return [`${indent}contrato ${key.toString()}`];
  if (key instanceof PublicKey) return [`${indent}${key.type} ${key.toStringRaw().slice(0, 16)}…`];
  return [`${indent}${String(key)}`];
}

const KEY_ALGORITHMS = ['06032b6570', '06052b8104000a']; // Ed25519, secp256k1

// One whole ASN.1 sequence that names a key algorithm. The library's own test takes most raw
// keys for DER, and its DER reader then reads them as Ed25519 whatever they are.
function isDer(hex: string): boolean {
  if (!/^30(?:[0-9a-f]{2})+$/i.test(hex)) return false;
  const first = parseInt(hex.slice(2, 4), 16);
  let length = first;
  let header = 2;
  if (first & 0x80) {
    const n = first & 0x7f;
    if (n < 1 || n > 2) return false;
    length = parseInt(hex.slice(4, 4 + 2 * n), 16);
    header += n;
  }
  return hex.length === 2 * (header + length) && KEY_ALGORITHMS.some((oid) => hex.toLowerCase().includes(oid));
}

/** A private key from hex text: DER as DER, else Ed25519 when asked for, else ECDSA. */
export function parsePrivateKey(text: string, type?: string | null): PrivateKey {
  let hex = String(text ?? '').trim();
  if (/^0x/i.test(hex)) hex = hex.slice(2);
  if (isDer(hex)) return PrivateKey.fromStringDer(hex);
  return String(type ?? '').toLowerCase() === 'ed25519'
    ? PrivateKey.fromStringED25519(hex)
    : PrivateKey.fromStringECDSA(hex);
}
