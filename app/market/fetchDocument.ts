// One GET of a JSON document from an outside service: aborted after a time-out, its body
// read up to a size cap. Failures are plain errors; callers keep their last good data.

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface DocumentRequest {
  fetch: FetchFn;
  timeoutMs: number;
  /** Larger bodies are refused without reading them whole. */
  maxBytes: number;
  /** Bodies that decode to more characters are refused too. */
  maxChars?: number;
  headers?: Record<string, string>;
}

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new Error('documento demasiado grande');
  const reader = res.body?.getReader();
  if (!reader) {
    // Platforms without streamed bodies read it whole first.
    const text = await res.text();
    if (text.length > maxBytes) throw new Error('documento demasiado grande');
    return text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new Error('documento demasiado grande');
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder('utf-8').decode(all);
}

/** The parsed JSON body; throws "HTTP {status}" for a failed answer, and on time-out, size or parse failure. */
export async function fetchDocument(url: string, req: DocumentRequest): Promise<unknown> {
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time-out holds even for a fetch function that ignores the signal.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctrl.abort();
      reject(new Error('tiempo agotado'));
    }, req.timeoutMs);
  });
  const work = (async () => {
    const res = await req.fetch(url, { headers: req.headers, signal: ctrl.signal });
    if (!res.ok) {
      void res.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${res.status}`);
    }
    const text = await readCapped(res, req.maxBytes);
    if (req.maxChars !== undefined && text.length > req.maxChars) throw new Error('documento demasiado grande');
    return JSON.parse(text) as unknown;
  })();
  work.catch(() => {});
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
