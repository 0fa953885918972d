// The one shape of `fetch` that the core and the app take as an argument (tests hand in their
// own), and the one time-out for a request. No retries and no reading of bodies: each caller
// reads the answer it expects.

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
