// The guardian's team notice and vault limits, cleaned before anything shows them.
import { HBAR } from '../vault/constants';
import { hideLinks } from '../vault/text/textGuards';

export const NOTICE_LEVELS = Object.freeze(['info', 'evacuar'] as const);
export type NoticeLevel = (typeof NOTICE_LEVELS)[number];
export const NOTICE_MAX_TEXT = 280;

export interface TeamNotice {
  id: string;
  level: NoticeLevel;
  es: string;
  en: string;
  at: number;
}

export interface VaultLimits {
  /** Whole HBAR one vault may hold; 0 means no limit. */
  maxVaultHbar: number;
  /** Whole number of vaults; 0 means no limit. */
  maxVaults: number;
}

/** The answer of the guardian's GET /notice, as it arrives. */
export interface NoticeDocument {
  notice?: unknown;
  limits?: unknown;
}

const CONTROLS = /[\u0000-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2066-\u2069]/g;
// 0.0.N as a whole word, with white space allowed around its dots.
const ACCOUNT_ID = /\b0\s*\.\s*0\s*\.\s*\d+\b/g;
const ADDRESS = /\b(?:0x[0-9a-f]{6,}|[0-9a-f]{40,})\b/gi;
const NOTICE_ID = /^[A-Za-z0-9-]{4,40}$/;

/** A notice text without controls, links, account ids or addresses, at most 280 characters. */
export function cleanNoticeText(text: unknown, lang: string): string {
  if (typeof text !== 'string') return '';
  const en = lang === 'en';
  let out = text.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  out = hideLinks(out, en ? 'en' : 'es');
  out = out.replace(ACCOUNT_ID, en ? '[account hidden]' : '[cuenta oculta]');
  out = out.replace(ADDRESS, en ? '[address hidden]' : '[dirección oculta]');
  return out.length > NOTICE_MAX_TEXT ? `${out.slice(0, NOTICE_MAX_TEXT - 1)}…` : out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A raw notice as a `TeamNotice`, or null when its level, id or texts are unusable. */
export function cleanNotice(raw: unknown): TeamNotice | null {
  if (!isRecord(raw)) return null;
  const level = raw.level;
  if (level !== 'evacuar' && level !== 'info') return null;
  if (typeof raw.id !== 'string' || !NOTICE_ID.test(raw.id)) return null;
  const es = typeof raw.es === 'string' ? cleanNoticeText(raw.es, 'es') : '';
  const en = typeof raw.en === 'string' ? cleanNoticeText(raw.en, 'en') : '';
  if (es === '' && en === '') return null;
  const at = typeof raw.at === 'number' && Number.isFinite(raw.at) && raw.at > 0 ? Math.floor(raw.at) : 0;
  return { id: raw.id, level, es: es || en, en: en || es, at };
}

/** The cleaned notice of a JSON file, or null when it cannot be read, parsed or cleaned. */
export function readNoticeFile(read: (path: string) => string, path: string): TeamNotice | null {
  try {
    return cleanNotice(JSON.parse(read(path)));
  } catch {
    return null;
  }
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
