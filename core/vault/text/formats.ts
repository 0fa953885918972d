// Amounts, times, money and destinations as the user reads and types them.
import { accountChecksum } from './checksum';
import { coreLanguage, localeOf, tr } from './language';

/** The ledger keeps amounts and entity numbers as signed 64-bit integers. */
const INT64_MAX = 2n ** 63n - 1n;

function wholeNonNegative(n: unknown, fallback: number): number {
  const v = Number(n);
  return Number.isInteger(v) && v >= 0 ? v : fallback;
}

function group(digits: string, sep: string): string {
  if (digits.length < 4) return digits;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += sep;
    out += digits[i];
  }
  return out;
}

/** Base units as text: fraction cut (never rounded) to `shown` digits, trailing zeros dropped. */
export function formatUnits(amount: bigint, decimals: number, shown = 4, lang: string = coreLanguage()): string {
  // Grouped by hand: Intl's es-ES leaves four-digit numbers ungrouped. Worked on the digits as
  // text so that a token's outlandish decimals cost nothing.
  const dec = wholeNonNegative(decimals, 0);
  const keep = Math.min(wholeNonNegative(shown, 4), dec);
  const negative = amount < 0n;
  const digits = (negative ? -amount : amount).toString();
  const cut = digits.length - dec;
  const whole = cut > 0 ? digits.slice(0, cut) : '0';
  const zeros = Math.min(Math.max(-cut, 0), keep);
  const fraction = ('0'.repeat(zeros) + digits.slice(Math.max(cut, 0), Math.max(cut, 0) + keep - zeros)).replace(
    /0+$/,
    '',
  );
  const en = lang === 'en';
  let text = group(whole, en ? ',' : '.');
  if (fraction) text += (en ? '.' : ',') + fraction;
  return (negative ? '-' : '') + text;
}

/** Tinybars as HBAR text, without the unit. */
export function formatHbar(tinybars: bigint, shown = 4, lang: string = coreLanguage()): string {
  return formatUnits(tinybars, 8, shown, lang);
}

// One to three digits, one mark, three digits: a whole number with a thousands mark in one
// language and a decimal in the other ("1,000", "1.234"). Read either way, it would be wrong for
// half the users, so it is not read at all.
const TWO_READINGS = /^[1-9]\d{0,2}[.,]\d{3}$/;

export type AmountProblem = 'twoReadings' | 'blankInside';

/** Why a typed amount is refused before it is read, or null when nothing stands in its way. */
export function amountProblem(text: unknown): AmountProblem | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  // A blank or line break inside a number may be a paste that joined two of them ("5\n0").
  if (/\s/.test(s)) return 'blankInside';
  return TWO_READINGS.test(s.replace(/_/g, '')) ? 'twoReadings' : null;
}

/** The hint for an amount refused by rule, in the language in force; empty for any other text. */
export function amountHint(text: unknown, lang: string = coreLanguage()): string {
  const problem = amountProblem(text);
  if (problem === 'blankInside')
    return tr(
      'Escribe el importe sin espacios ni saltos de línea.',
      'Type the amount without spaces or line breaks.',
      lang,
    );
  if (problem !== 'twoReadings') return '';
  const s = (text as string).trim().replace(/_/g, '');
  const whole = s.replace(/[.,]/, '');
  return tr(
    `«${s}» se lee de dos maneras. Escribe ${whole} sin separador de miles, o ${s}0 si son decimales.`,
    `"${s}" reads two ways. Type ${whole} without the thousands mark, or ${s}0 if those are decimals.`,
    lang,
  );
}

/**
 * A typed amount in base units, or null when it is not a positive amount the unit can hold or
 * when `amountProblem` refuses it. With `decimalMark` the text has that mark and no grouping, as
 * a keypad writes it, so nothing in it is ambiguous.
 */
export function parseUnits(text: unknown, decimals: number, decimalMark?: '.' | ','): bigint | null {
  if (typeof text !== 'string') return null;
  const dec = wholeNonNegative(decimals, -1);
  if (dec < 0) return null;
  let s = text.trim();
  if (s === '' || /\s/.test(s)) return null;
  s = s.replace(/_/g, '');
  if (decimalMark) {
    if (s.includes(decimalMark === '.' ? ',' : '.')) return null;
    s = s.replace(decimalMark, '.');
  } else if (TWO_READINGS.test(s)) {
    return null;
  } else {
    const lastComma = s.lastIndexOf(',');
    const lastPoint = s.lastIndexOf('.');
    if (lastComma >= 0 && lastPoint >= 0) {
      const mark = lastComma > lastPoint ? ',' : '.';
      const sep = mark === ',' ? '.' : ',';
      // With both marks the other one can only group the whole part in threes ("1.234,56"); "2,50.00" is a typo, not 250.
      const whole = s.slice(0, Math.max(lastComma, lastPoint));
      if (!(sep === '.' ? /^\d{1,3}(?:\.\d{3})+$/ : /^\d{1,3}(?:,\d{3})+$/).test(whole)) return null;
      s = s.split(sep).join('').replace(mark, '.');
    } else {
      s = s.replace(',', '.');
    }
  }
  const m = /^(\d+)(?:\.(\d+))?$/.exec(s);
  if (!m) return null;
  const fraction = m[2] ?? '';
  if (fraction.length > dec) return null;
  // Digit runs longer than any 64-bit amount are refused before anything is converted.
  const significant = (m[1] + fraction).replace(/^0+/, '');
  if (significant === '') return null;
  const scale = dec - fraction.length;
  if (significant.length + scale > 19) return null;
  const value = BigInt(significant + '0'.repeat(scale));
  return value > INT64_MAX ? null : value;
}

/** A typed HBAR amount in tinybars, or null. */
export function parseHbar(text: unknown): bigint | null {
  return parseUnits(text, 8);
}

/** The current Unix time in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Time left, in its two largest units. */
export function formatCountdown(seconds: number, lang: string = coreLanguage()): string {
  if (!(seconds > 0)) return tr('ya', 'now', lang);
  const total = Math.floor(seconds);
  const d = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3_600);
  const m = Math.floor((total % 3_600) / 60);
  const s = total % 60;
  if (d > 0) return `${d} d ${h} h`;
  if (h > 0) return `${h} h ${pad2(m)} min`;
  if (m > 0) return `${m} min ${pad2(s)} s`;
  return `${s} s`;
}

/** A delay in words, in the largest unit that divides it. */
export function formatDelay(seconds: number, lang: string = coreLanguage()): string {
  if (seconds % 86_400 === 0 && seconds >= 259_200)
    return tr(`${seconds / 86_400} días`, `${seconds / 86_400} days`, lang);
  if (seconds % 3_600 === 0) {
    const n = seconds / 3_600;
    return n === 1 ? tr('1 hora', '1 hour', lang) : tr(`${n} horas`, `${n} hours`, lang);
  }
  if (seconds % 60 !== 0) {
    return seconds === 1 ? tr('1 segundo', '1 second', lang) : tr(`${seconds} segundos`, `${seconds} seconds`, lang);
  }
  const n = seconds / 60;
  return n === 1 ? tr('1 minuto', '1 minute', lang) : tr(`${n} minutos`, `${n} minutes`, lang);
}

// Making a date formatter costs far more than using one, and a long list formats a time per row:
// one is kept per locale and zone, for as long as the platform's formatter class stays the same.
let dateTimeClass: typeof Intl.DateTimeFormat | null = null;
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function shortDateTimeFormat(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  if (dateTimeClass !== Intl.DateTimeFormat) {
    dateTimeClass = Intl.DateTimeFormat;
    dateTimeFormats.clear();
  }
  const key = `${locale} ${timeZone ?? ''}`;
  let format = dateTimeFormats.get(key);
  if (!format) {
    // A zone the platform does not know throws here, and so is never kept.
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short', timeZone });
    dateTimeFormats.set(key, format);
  }
  return format;
}

/** A short local date and time; UTC "YYYY-MM-DD HH:MM" where the platform cannot format it. */
export function formatDateTime(seconds: number, lang: string = coreLanguage(), timeZone?: string): string {
  const date = new Date(seconds * 1000);
  // An instant outside the Date range has no text at all; an empty one beats a crash on screen.
  if (Number.isNaN(date.getTime())) return '';
  try {
    return shortDateTimeFormat(localeOf(lang), timeZone).format(date);
  } catch {
    return date.toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** A money amount in the currency's local style: two decimals, four for amounts below one. */
export function formatFiat(amount: number, currency: string, lang: string = coreLanguage()): string {
  const most = amount !== 0 && Math.abs(amount) < 1 ? 4 : 2;
  try {
    return new Intl.NumberFormat(localeOf(lang), {
      style: 'currency',
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: most,
    }).format(amount);
  } catch {
    const scaled = Number.isFinite(amount) ? Math.round(amount * 10 ** most) : 0;
    const text = formatUnits(BigInt(scaled), most, most, lang);
    return currency === 'EUR' ? `${text} €` : `$${text}`;
  }
}

export type DestinationError = 'format' | 'network' | 'checksum';

export type DestinationVerdict =
  { ok: true; id: string; checksum: string | null } | { ok: false; error: DestinationError };

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const ACCOUNT_DESTINATION = /^0\.0\.(\d+)(?:-([A-Za-z]{5}))?$/;

/** Reads a typed destination: an account "0.0.N" (checksum optional) or an EVM address. */
export function parseDestination(text?: unknown, network?: unknown): DestinationVerdict {
  const s = typeof text === 'string' ? text.trim() : '';
  if (EVM_ADDRESS.test(s)) return { ok: true, id: s, checksum: null };
  const m = ACCOUNT_DESTINATION.exec(s);
  if (!m) return { ok: false, error: 'format' };
  // Leading zeros name the same account; the checksum is over the plain number.
  const digits = m[1].replace(/^0+(?=\d)/, '');
  if (digits.length > 19 || BigInt(digits) > INT64_MAX) return { ok: false, error: 'format' };
  const id = `0.0.${digits}`;
  if (m[2] === undefined) return { ok: true, id, checksum: null };
  const want = accountChecksum(id, typeof network === 'string' ? network : '');
  if (want === null) return { ok: false, error: 'network' };
  if (m[2].toLowerCase() !== want) return { ok: false, error: 'checksum' };
  return { ok: true, id, checksum: want };
}

export function isValidDestination(text: unknown, network: unknown): boolean {
  return parseDestination(text, network).ok;
}

/** The hint for an invalid destination, or the empty text. */
export function destinationProblem(text: unknown, network: unknown, lang: string = coreLanguage()): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const verdict = parseDestination(text, network);
  if (verdict.ok) return '';
  if (verdict.error === 'checksum') {
    return tr(
      'El código del final (checksum) no cuadra: la cuenta es de otra red o tiene una cifra mal copiada. Cópiala otra vez.',
      "The code at the end (checksum) doesn't match: the account is on another network or has a mistyped digit. Copy it again.",
      lang,
    );
  }
  return tr('Escribe una cuenta 0.0.… o una dirección 0x…', 'Enter a 0.0.… account or a 0x… address', lang);
}
