// Friend codes: "VEDURAZOZ1." and base64url JSON carrying who made the code, for what, on which
// network, and the DeRec contact the pairing runs through; and the six-digit fingerprint both
// phones show once paired.
import { cleanLabel } from '../market/vorn';
import { hideLinks } from '../vault/text/textGuards';
import { base64ToBytes, bytesText, bytesToBase64, textBytes } from './bytes';
import { isDecimalId } from './ids';

export const FRIEND_CODE_PREFIX = 'VEDURAZOZ1.';
export const FRIEND_CODE_NETWORKS = Object.freeze(['mainnet', 'testnet', 'previewnet'] as const);
export type FriendCodeNetwork = (typeof FRIEND_CODE_NETWORKS)[number];

const NAME_LIMIT = 40;
const PAYLOAD = /^[A-Za-z0-9_-]*/;
const PAYLOAD_MIN = 10;
const PAYLOAD_MAX = 8000;

/** The library's contact inside a code: its channel id, its transports and its other fields. */
export interface DerecContact {
  channel_id: bigint;
  supported_transports: unknown[];
  [field: string]: unknown;
}

export type FriendCode = string;

export interface FriendCodeData {
  purpose: 'pair' | 'recover';
  name: string;
  network: FriendCodeNetwork;
  contact: DerecContact;
  secretId?: string;
  version?: number;
}

const isNetwork = (value: unknown): value is FriendCodeNetwork =>
  FRIEND_CODE_NETWORKS.includes(value as FriendCodeNetwork);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Big integers and bytes as {"$n": decimal} and {"$b": base64}, so the contact survives JSON. */
export function tagContact(value: unknown): unknown {
  if (typeof value === 'bigint') return { $n: value.toString() };
  if (value instanceof Uint8Array) return { $b: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(tagContact);
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = tagContact(v);
    return out;
  }
  return value;
}

/** Reverses `tagContact`; throws on a `$n` that is not 1 to 20 digits or a `$b` that is not base64. */
export function untagContact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(untagContact);
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '$n' && typeof value.$n === 'string') {
    if (!isDecimalId(value.$n)) throw new Error('DeRec: código no válido');
    return BigInt(value.$n);
  }
  if (keys.length === 1 && keys[0] === '$b' && typeof value.$b === 'string') return base64ToBytes(value.$b);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = untagContact(v);
  return out;
}

export function encodeFriendCode(data: FriendCodeData): FriendCode {
  if (data.purpose !== 'pair' && data.purpose !== 'recover') throw new Error('DeRec: código sin propósito');
  if (!isNetwork(data.network)) throw new Error('DeRec: red no válida');
  const body: Record<string, unknown> = {
    p: data.purpose === 'pair' ? 1 : 2,
    n: String(data.name ?? '').slice(0, NAME_LIMIT),
    w: data.network,
    c: tagContact(data.contact),
  };
  if (data.secretId !== undefined && data.secretId !== null && String(data.secretId) !== '')
    body.s = String(data.secretId);
  if (data.version !== undefined && data.version !== null && Number(data.version) !== 0) body.v = Number(data.version);
  const b64 = bytesToBase64(textBytes(JSON.stringify(body)));
  return FRIEND_CODE_PREFIX + b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const invalid = (): Error => new Error('DeRec: código no válido');

function payloadJson(payload: string): unknown {
  const b64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  try {
    return JSON.parse(bytesText(base64ToBytes(b64 + '='.repeat((4 - (b64.length % 4)) % 4))));
  } catch {
    throw invalid();
  }
}

/** The code inside a text (words around it are ignored); a peer's name comes back safe to show. */
export function decodeFriendCode(text: string): FriendCodeData {
  const trimmed = String(text ?? '').trim();
  const at = trimmed.indexOf(FRIEND_CODE_PREFIX);
  if (at < 0) throw new Error('DeRec: no es un código de amigo de Vorn');
  const payload = (PAYLOAD.exec(trimmed.slice(at + FRIEND_CODE_PREFIX.length)) as RegExpExecArray)[0];
  if (payload.length < PAYLOAD_MIN || payload.length > PAYLOAD_MAX) throw invalid();
  const body = payloadJson(payload);
  if (!isObject(body) || (body.p !== 1 && body.p !== 2) || !isNetwork(body.w) || !isObject(body.c)) throw invalid();
  const contact = untagContact(body.c) as DerecContact;
  if (typeof contact.channel_id !== 'bigint' || !Array.isArray(contact.supported_transports)) throw invalid();
  const hasSecret = body.s !== undefined && body.s !== null;
  if (hasSecret && (typeof body.s !== 'string' || !isDecimalId(body.s))) throw invalid();
  const data: FriendCodeData = {
    purpose: body.p === 1 ? 'pair' : 'recover',
    // The name is the peer's own text: no controls, direction marks or links reach a screen.
    name: hideLinks(
      cleanLabel(
        typeof body.n === 'string' ? body.n : body.n === undefined || body.n === null ? '' : String(body.n),
        NAME_LIMIT,
      ),
    ),
    network: body.w,
    contact,
  };
  if (hasSecret) data.secretId = body.s as string;
  if (body.v !== undefined && body.v !== null) data.version = Number(body.v);
  return data;
}

/** Six digits of a channel fingerprint, "ddd ddd"; a text of fewer than 8 hex digits comes back cut to 12. */
export function shortFingerprint(fingerprint: string): string {
  const text = String(fingerprint ?? '');
  const digits = text.replace(/[^0-9a-fA-F]/g, '');
  if (digits.length < 8) return text.slice(0, 12);
  const six = (BigInt(`0x${digits.slice(0, 15)}`) % 1_000_000n).toString().padStart(6, '0');
  return `${six.slice(0, 3)} ${six.slice(3)}`;
}
