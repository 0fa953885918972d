// The guardian's team notice, cleaned before anything shows it; its vault limits are in limits.ts.
import { isRecord } from '../market/checks';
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
