// One GET of a JSON document from an outside service: aborted after a time-out, its body
// read up to a size cap. Failures are plain errors; callers keep their last good data.
import { withTimeout, type HttpFetch } from '../../core';

export interface DocumentRequest {
  fetch: HttpFetch;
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
  return withTimeout(req.timeoutMs, 'tiempo agotado', async (signal) => {
    const res = await req.fetch(url, { headers: req.headers, signal });
    if (!res.ok) {
      void res.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${res.status}`);
    }
    const text = await readCapped(res, req.maxBytes);
    if (req.maxChars !== undefined && text.length > req.maxChars) throw new Error('documento demasiado grande');
    return JSON.parse(text) as unknown;
  });
}
