// The one shape of `fetch` that the core and the app take as an argument (tests hand in their
// own), the one time-out for a request, and the one capped read of a body. No retries and no
// parsing: each caller reads the answer it expects.

/** `fetch` as the wallet calls it: a URL, the usual options, a standard `Response`. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The platform's own `fetch`, looked up at each call. */
export const platformFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

/**
 * What `work` gives, or a failure with `timeoutText` once `timeoutMs` have passed; the signal
 * handed to `work` is aborted then. The time-out holds even for a fetch function that ignores
 * the signal, and a failure of the work after it is not reported.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  timeoutText: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctrl.abort();
      reject(new Error(timeoutText));
    }, timeoutMs);
  });
  const running = work(ctrl.signal);
  running.catch(() => {});
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The body as text, or null when it is larger than `limit`: in bytes for a streamed body, whose
 * transfer is cancelled once past it, in characters where the platform hands a body over only
 * whole. `decode` turns the bytes into text, and may throw for bytes that are no text.
 */
export async function readBodyCapped(
  res: Response,
  limit: number,
  decode: (bytes: Uint8Array) => string,
): Promise<string | null> {
  const reader = res.body?.getReader?.();
  if (!reader) {
    const text = await res.text();
    return text.length > limit ? null : text;
  }
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    pieces.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.byteLength;
  }
  return decode(all);
}
