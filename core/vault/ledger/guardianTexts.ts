// The three texts the guardian service checks: registration (signed with the pocket's key),
// theft mode and e-mail alerts (signed with the rescue kit's key). Fields are joined by "|"
// without escaping, so a field holding "|" or a control character could make two different
// records read as one text: such fields are refused.
import { PrivateKey, PublicKey } from '@hiero-ledger/sdk';
import { WalletError } from './errors';
import { tr } from '../text/language';

export interface GuardianRegistration {
  vaultId: string;
  notaryId: string;
  pocketId: string;
  pushToken: string | null;
  /**
   * Whole seconds as a number; registrationMessage raises on a fraction, NaN or a value past the
   * safe integer range.
   */
  timestamp: number;
  lang?: string | null;
  vorn?: string | null;
  signature?: string;
}

export interface TheftNotice {
  action: 'on' | 'off';
  vaultId: string;
  notaryId: string;
  timestamp: number;
  lang?: string | null;
  signature?: string;
}

export interface EmailNotice {
  action: 'start' | 'confirm' | 'remove';
  vaultId: string;
  notaryId: string;
  email: string;
  code?: string | null;
  timestamp: number;
  lang?: string | null;
  signature?: string;
}

type Signed<T> = Omit<T, 'signature'> & { signature: string };

/**
 * \p{Cc} needs the u flag and takes in newline, tab and NUL. With no g flag, test() keeps no
 * position between calls, so one shared pattern works for every field.
 */
const UNSAFE = /[|\p{Cc}]/u;

/**
 * An absent optional value becomes an empty text instead of being dropped, so the fields after it
 * keep their place between the bars. Accepted values come back unchanged, with no trimming or case
 * folding, because the signature covers the exact text.
 */
function field(name: string, value: unknown, optional: boolean): string {
  if (optional && (value === undefined || value === null)) return '';
  if (typeof value !== 'string') {
    throw new WalletError(
      tr(`Falta el campo «${name}» o no es un texto.`, `The field "${name}" is missing or not a text.`),
      'BAD_TEXT',
    );
  }
  if (UNSAFE.test(value)) {
    throw new WalletError(
      tr(
        `«${name}» no puede contener "|" ni caracteres de control.`,
        `"${name}" may not contain "|" or control characters.`,
      ),
      'BAD_TEXT',
    );
  }
  return value;
}

/**
 * The safe integer check also keeps the text plain: 1700000000 gives "1700000000", never an
 * exponent or a decimal point, so signer and verifier write the same digits.
 */
function seconds(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new WalletError(
      tr('«timestamp» debe ser un número entero de segundos.', '"timestamp" must be a whole number of seconds.'),
      'BAD_TEXT',
    );
  }
  return String(value);
}

/**
 * The version follows from which optional fields are filled in: neither gives v1, lang alone gives
 * v2, and vorn gives v3 whatever lang holds. A record with lang "es" and no vorn therefore ends in
 * "|es" under v2.
 */
export function registrationMessage(r: GuardianRegistration): string {
  const head = [
    field('vaultId', r.vaultId, false),
    field('notaryId', r.notaryId, false),
    field('pocketId', r.pocketId, false),
    field('pushToken', r.pushToken, true),
    seconds(r.timestamp),
  ];
  const lang = field('lang', r.lang, true);
  const vorn = field('vorn', r.vorn, true);
  // lang is written here even when empty, so vorn stays the eighth piece: the text then ends in
  // "1700000000||" followed by vorn.
  if (vorn !== '') return ['verozi-registro:v3', ...head, lang, vorn].join('|');
  if (lang !== '') return ['verozi-registro:v2', ...head, lang].join('|');
  return ['verozi-registro:v1', ...head].join('|');
}

/**
 * One fixed layout: without lang the text still ends in "|". The leading tag differs from those of
 * the other two messages, so a signature made for one kind of notice does not fit another.
 */
export function theftMessage(n: TheftNotice): string {
  return [
    'zandel-robo:v1',
    field('action', n.action, false),
    field('vaultId', n.vaultId, false),
    field('notaryId', n.notaryId, false),
    seconds(n.timestamp),
    field('lang', n.lang, true),
  ].join('|');
}

/**
 * A notice without a code leaves two bars side by side between email and timestamp, which keeps
 * the later positions fixed.
 */
export function emailMessage(n: EmailNotice): string {
  return [
    'vorn-correo:v1',
    field('action', n.action, false),
    field('vaultId', n.vaultId, false),
    field('notaryId', n.notaryId, false),
    field('email', n.email, false),
    field('code', n.code, true),
    seconds(n.timestamp),
    field('lang', n.lang, true),
  ].join('|');
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The padding keeps two digits per byte: 10 becomes "0a". Without it the length would vary and
 * check would refuse the signature.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * An earlier signature is taken out and replaced, so an already signed record can be signed again.
 * The callers build the text first, so a bad field raises before the key is used.
 */
function signWith<T extends { signature?: string }>(key: PrivateKey, record: T, text: string): Signed<T> {
  const { signature: _old, ...fields } = record;
  return { ...fields, signature: `0x${hex(key.sign(utf8(text)))}` } as Signed<T>;
}

const SIGNATURE = /^0x((?:[0-9a-fA-F]{2})*)$/;

/**
 * The text arrives as a function so that a refused field raises inside the try and counts as a
 * failed check. Signing the same record would raise instead.
 */
function check(key: PublicKey, build: () => string, signature: unknown): boolean {
  try {
    if (typeof signature !== 'string') return false;
    const m = SIGNATURE.exec(signature);
    // 128 hex digits are 64 bytes. A bare "0x" passes the pattern but stops here with length 0.
    if (!m || m[1].length !== 128) return false;
    const sig = Uint8Array.from(m[1].match(/../g) ?? [], (b) => parseInt(b, 16));
    return key.verify(utf8(build()), sig);
  } catch {
    return false;
  }
}

export function signRegistration(pocketKey: PrivateKey, r: GuardianRegistration): Signed<GuardianRegistration> {
  return signWith(pocketKey, r, registrationMessage(r));
}

export function verifyRegistration(key: PublicKey, r: GuardianRegistration): boolean {
  return check(key, () => registrationMessage(r), r.signature);
}

export function signTheftNotice(rescueKey: PrivateKey, n: TheftNotice): Signed<TheftNotice> {
  return signWith(rescueKey, n, theftMessage(n));
}

export function verifyTheftNotice(key: PublicKey, n: TheftNotice): boolean {
  return check(key, () => theftMessage(n), n.signature);
}

export function signEmailNotice(rescueKey: PrivateKey, n: EmailNotice): Signed<EmailNotice> {
  return signWith(rescueKey, n, emailMessage(n));
}

export function verifyEmailNotice(key: PublicKey, n: EmailNotice): boolean {
  return check(key, () => emailMessage(n), n.signature);
}
