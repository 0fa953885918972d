// The web client of the intents service SODAX: one JSON call per method with its own time-out,
// the service's answers unwrapped and checked for shape. It keeps only its settings.
import { stringify } from 'lossless-json';
import { parseMirrorJson } from '../vault/mirror/mirrorJson';
import { tr } from '../vault/text/language';
import { hideLinks } from '../vault/text/textGuards';
import { SODAX, STOCK_PAY } from './catalog';
import type { IntentBuild, IntentTx } from './inspect';
import type { StockIntent } from './intent';
import { platformFetch, type HttpFetch } from '../http';

/**
 * RATE_LIMITED is a 429, HTTP any other status outside 200 to 299, NETWORK a request that got no
 * full answer in time, and SHAPE an answer or argument of the wrong form.
 */
export type SodaxErrorCode = 'RATE_LIMITED' | 'HTTP' | 'NETWORK' | 'SHAPE';

export class SodaxError extends Error {
  readonly code: SodaxErrorCode;
  /** The HTTP status; 0 when there is none. */
  readonly status: number;

  constructor(message: string, code: SodaxErrorCode, status = 0) {
    super(message);
    this.name = 'SodaxError';
    this.code = code;
    this.status = status;
  }
}

/**
 * Whether a quote failed because SODAX refused the amount as too small. The service says so only
 * in the words of its answer, so this is the one place that reads them: a refusal of another kind
 * (busy, unreachable, a bad shape) never counts.
 */
export function sodaxAmountTooSmall(failure: unknown): boolean {
  // Errors that aren't a SodaxError pass this line and are judged by their words.
  if (failure instanceof SodaxError && failure.code !== 'HTTP') return false;
  return /too low|minimum/i.test(failure instanceof Error ? failure.message : String(failure));
}

export interface SodaxTokenRow {
  symbol: string;
  address: string;
  decimals: number;
  hubAsset: string;
  vault: string;
}

/**
 * The other fields of the service's record are kept under their own names, unchecked.
 */
export interface SodaxStatus {
  status: string;
  userMessage?: string;
  [field: string]: unknown;
}

export interface SodaxFill {
  exists: boolean;
  remainingInput: bigint;
  receivedOutput: bigint;
  pendingPayment: boolean;
}

/**
 * `open` is the service's own field, while `cancelled` and `filled` are worked out from the event
 * names. With `found` false the other flags are false too and say nothing about the order.
 */
export interface SodaxJournal {
  found: boolean;
  open: boolean;
  cancelled: boolean;
  filled: boolean;
  events: { type: string; txHash: string }[];
}

/**
 * Each method makes at most one request and doesn't retry. Failed requests and misshapen answers
 * reject with a SodaxError; callers that need few methods take a Pick of this type.
 */
export interface SodaxApi {
  tokens(): Promise<SodaxTokenRow[]>;
  quote(q: { tokenSrc: string; tokenDst: string; amount: bigint }): Promise<bigint>;
  buildIntent(b: {
    inputToken: string;
    outputToken: string;
    inputAmount: bigint;
    minOutputAmount: bigint;
    deadline: number | bigint;
    srcAddress: string;
    dstAddress: string;
  }): Promise<IntentBuild>;
  submitTx(s: {
    txHash: string;
    walletAddress: string;
    intent: unknown;
    relayData?: unknown;
  }): Promise<'inserted' | 'duplicate'>;
  status(txHash: string): Promise<SodaxStatus>;
  fill(txHash: string): Promise<SodaxFill>;
  cancel(intent: StockIntent | Record<string, unknown>): Promise<{ tx: IntentTx }>;
  journal(intentHash: string): Promise<SodaxJournal>;
}

export interface SodaxSettings {
  fetch?: HttpFetch;
  base?: string;
  journalBase?: string;
  timeoutMs?: number;
}

type Loose = Record<string, unknown>;

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * Whole bytes only: '0x' and '0x1234' pass, '0x123' doesn't.
 */
const HEX = /^0x(?:[0-9a-fA-F]{2})*$/;
/**
 * 78 digits are enough for the largest unsigned 256-bit number. No sign, point or exponent passes,
 * so BigInt can't throw on a match.
 */
const DIGITS = /^\d{1,78}$/;
const HASH = /^0x[0-9a-fA-F]{64}$/;
const HTTP_TEXT_LIMIT = 200;

/**
 * Null for arrays, null and plain values, so callers can chain with `?.` and test once.
 */
const obj = (v: unknown): Loose | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : null;
const has = (o: Loose, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const lowOrEmpty = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
/** A value read as text: texts as they are, JSON numbers (exact) in decimal; anything else empty. */
const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';

/**
 * The status stays 0, even if the answer arrived with a 200.
 */
const shape = (text: string) => new SodaxError(text, 'SHAPE');

/** The service may wrap an answer in `data`; an answer with its own `tx` or `quotedAmount` is never unwrapped. */
function unwrap(answer: unknown): unknown {
  // A list inside `data` is unwrapped as well, which tokens() relies on. A top-level list, or a
  // `data` that is null or text, is returned as it came.
  const o = obj(answer);
  if (!o || !has(o, 'data') || typeof o.data !== 'object' || o.data === null) return answer;
  if (has(o, 'tx') || has(o, 'quotedAmount')) return answer;
  return o.data;
}

function httpMessage(parsed: unknown, raw: string, status: number): string {
  const o = obj(parsed);
  // Empty values are skipped: with message '' and error 'bad pair' the result is 'bad pair'. If
  // neither is usable, the raw body speaks.
  const pick = [o?.message, o?.error].find((v) => v !== undefined && v !== null && v !== '');
  const said = pick !== undefined ? (typeof pick === 'string' ? pick : (stringify(pick) ?? '')) : raw;
  // The service's own words reach the user's alert: no link may come with them.
  const shown = hideLinks(said).slice(0, HTTP_TEXT_LIMIT);
  // Text of nothing but blanks would show as an empty alert, so the status stands in, as in 'SODAX
  // 502'.
  return shown.trim() !== '' ? shown : `SODAX ${status}`;
}

/**
 * Checks just `to` and `data`, and returns the same object with its other fields unchecked.
 * Whether the transaction does what was asked is for the caller to verify before signing.
 */
function txOf(answer: unknown): IntentTx | null {
  const tx = obj(obj(answer)?.tx);
  if (!tx || typeof tx.to !== 'string' || !ADDRESS.test(tx.to) || typeof tx.data !== 'string' || !HEX.test(tx.data))
    return null;
  return tx as unknown as IntentTx;
}

/**
 * Text passes as it is; a record counts only through a hex `payload`. Anything else becomes '0x',
 * so the field is present in every request.
 */
function relayText(relayData: unknown): string {
  if (typeof relayData === 'string') return relayData;
  const payload = obj(relayData)?.payload;
  return typeof payload === 'string' && HEX.test(payload) ? payload : '0x';
}

export function sodaxApi(settings: SodaxSettings = {}): SodaxApi {
  const fetchFn: HttpFetch = settings.fetch ?? platformFetch;
  const base = settings.base ?? SODAX.api;
  const journalBase = settings.journalBase ?? SODAX.journal;
  const timeoutMs = settings.timeoutMs ?? 20_000;

  // The one road to the network: GET without a body, POST with one. It returns the parsed answer
  // for a 2xx status and throws a SodaxError otherwise; the methods then check the shape.
  async function call(path: string, body?: Loose, onJournal = false): Promise<unknown> {
    const url = (onJournal ? journalBase : base) + path;
    // Where the platform has no AbortController, the request runs without this time-out.
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : null;
    try {
      let status: number;
      let raw: string;
      try {
        // The lossless `stringify` can write the bigints an intent may hold, where JSON.stringify
        // would throw.
        const init: RequestInit =
          body === undefined
            ? { method: 'GET', headers: { accept: 'application/json' } }
            : {
                method: 'POST',
                headers: { 'content-type': 'application/json', accept: 'application/json' },
                body: stringify(body),
              };
        if (abort) init.signal = abort.signal;
        const res = await fetchFn(url, init);
        status = res.status;
        // Reading the body stays inside this try and under the timer, so an answer that stalls
        // halfway also ends as NETWORK.
        raw = await res.text();
      } catch {
        throw new SodaxError(
          tr(
            'No se ha podido hablar con SODAX. Mira la conexión y prueba otra vez.',
            "Couldn't reach SODAX. Check your connection and try again.",
          ),
          'NETWORK',
        );
      }
      let parsed: unknown = null;
      // A body that isn't JSON is no error yet: on a 2xx status the null fails the method's shape
      // check, and on a failing one the raw text becomes the message.
      try {
        parsed = parseMirrorJson(raw);
      } catch {
        parsed = null;
      }
      // Tested before the general failure so that the body's words are not used, and so callers
      // can tell a busy service from a refusal.
      if (status === 429) {
        throw new SodaxError(
          tr(
            'SODAX está saturado ahora mismo. Prueba en un minuto.',
            'SODAX is busy right now. Try again in a minute.',
          ),
          'RATE_LIMITED',
          429,
        );
      }
      if (status >= 200 && status <= 299) return parsed;
      throw new SodaxError(httpMessage(parsed, raw, status), 'HTTP', status);
    } finally {
      // Runs on success and on failure; without it the timer would stay pending until its time was
      // up.
      if (timer) clearTimeout(timer);
    }
  }

  const chain = SODAX.chainKey;

  return {
    async tokens() {
      const list = unwrap(await call(`/tokens/${chain}`));
      if (!Array.isArray(list)) throw shape('tokens: formato inesperado');
      // A bad row is dropped without failing the list. The filter must come before the last map,
      // whose casts rely on its checks.
      return list
        .map(obj)
        .filter(
          (r): r is Loose =>
            r !== null &&
            typeof r.address === 'string' &&
            ADDRESS.test(r.address) &&
            typeof r.decimals === 'number' &&
            Number.isInteger(r.decimals),
        )
        .map((r) => ({
          symbol: asText(r.symbol),
          address: (r.address as string).toLowerCase(),
          decimals: r.decimals as number,
          hubAsset: lowOrEmpty(r.hubAsset),
          vault: lowOrEmpty(r.vault),
        }));
    },

    async quote({ tokenSrc, tokenDst, amount }) {
      const a = obj(
        unwrap(
          await call('/quote', {
            tokenSrc,
            tokenSrcChainKey: chain,
            tokenDst,
            tokenDstChainKey: chain,
            amount: amount.toString(),
            quoteType: 'exact_input',
          }),
        ),
      );
      // The second spelling is read when the first is missing or null. An empty text in the first
      // is kept and then refused.
      const v = a && a.quotedAmount !== undefined && a.quotedAmount !== null ? a.quotedAmount : a?.quoted_amount;
      if (typeof v !== 'string' || !DIGITS.test(v)) throw shape('quote: formato inesperado');
      return BigInt(v);
    },

    async buildIntent(b) {
      const answer = unwrap(
        await call('/intents', {
          srcChainKey: chain,
          dstChainKey: chain,
          inputToken: b.inputToken,
          outputToken: b.outputToken,
          inputAmount: b.inputAmount.toString(),
          minOutputAmount: b.minOutputAmount.toString(),
          deadline: String(b.deadline),
          allowPartialFill: false,
          srcAddress: b.srcAddress,
          dstAddress: b.dstAddress,
          solver: STOCK_PAY.HBAR.address,
          data: '0x',
        }),
      );
      // Both parts are needed, since a caller compares the intent with the transaction. A missing
      // one is refused here instead of surfacing later as undefined.
      if (!txOf(answer) || !obj(obj(answer)?.intent)) throw shape('intents: formato inesperado');
      return answer as IntentBuild;
    },

    async submitTx({ txHash, walletAddress, intent, relayData }) {
      const a = obj(
        await call('/submit-tx', {
          txHash,
          srcChainKey: chain,
          walletAddress,
          intent,
          relayData: relayText(relayData),
        }),
      );
      // Looks inside `data` first, then at the top level. 'duplicate' counts as success, so
      // sending the same transaction again does no harm to the caller.
      const word = obj(a?.data)?.status ?? a?.status;
      if (word !== 'inserted' && word !== 'duplicate') throw shape('submit-tx: respuesta inesperada');
      return word;
    },

    async status(txHash) {
      const a = obj(await call(`/submit-tx/status?txHash=${encodeURIComponent(txHash)}&srcChainKey=${chain}`));
      // The status word isn't limited to a known list, and a failed submission is returned like
      // any other record.
      const record = obj(a?.data) ?? a;
      if (!record || typeof record.status !== 'string') throw shape('status: formato inesperado');
      return record as SodaxStatus;
    },

    async fill(txHash) {
      const a = obj(unwrap(await call(`/intents/${encodeURIComponent(txHash)}/fill`)));
      // Accepts text or a JSON number; a missing amount becomes empty text, which fails the digits
      // test below.
      const remaining = asText(a?.remainingInput);
      const received = asText(a?.receivedOutput);
      if (!a || typeof a.exists !== 'boolean' || !DIGITS.test(remaining) || !DIGITS.test(received))
        throw shape('fill: formato inesperado');
      return {
        exists: a.exists,
        remainingInput: BigInt(remaining),
        receivedOutput: BigInt(received),
        pendingPayment: a.pendingPayment === true,
      };
    },

    async cancel(intent) {
      // Returns the transaction alone; cancelStockOrder checks it against the intent before
      // anything is signed.
      const tx = txOf(unwrap(await call('/intents/cancel', { srcChainKey: chain, intent })));
      if (!tx) throw shape('cancel: formato inesperado');
      return { tx };
    },

    async journal(intentHash) {
      // The hash becomes part of the path, so it is checked before the request and then
      // lower-cased for the path and the comparison below.
      if (typeof intentHash !== 'string' || !HASH.test(intentHash)) throw shape('journal: hash inválido');
      const hash = intentHash.toLowerCase();
      let answer: unknown;
      try {
        answer = unwrap(await call(`/intent/${hash}`, undefined, true));
      } catch (e) {
        // A 404 means the journal doesn't know the intent, which lets stockOrderState go on to the
        // fill lookup. Other failures are passed on.
        if (e instanceof SodaxError && e.code === 'HTTP' && e.status === 404)
          return { found: false, open: false, cancelled: false, filled: false, events: [] };
        throw e;
      }
      const a = obj(answer);
      // A record may leave out its own hash, but one that gives a different hash is refused, so
      // another order's state is never reported as this one's.
      const own = a?.intentHash;
      if (
        !a ||
        typeof a.open !== 'boolean' ||
        (own !== undefined && own !== null && (typeof own !== 'string' || own.toLowerCase() !== hash))
      ) {
        throw shape('journal: formato inesperado');
      }
      // A missing list counts as no events, and an unreadable entry becomes empty texts that match
      // neither word.
      const events = (Array.isArray(a.events) ? a.events : []).map((e) => ({
        type: asText(obj(e)?.eventType),
        txHash: asText(obj(e)?.txHash),
      }));
      // Matches part of the name in any case: 'IntentFilled' contains 'fill'. One such event
      // anywhere in the list is enough.
      const saw = (word: string) => events.some((e) => e.type.toLowerCase().includes(word));
      return { found: true, open: a.open, cancelled: saw('cancel'), filled: saw('fill'), events };
    },
  };
}
