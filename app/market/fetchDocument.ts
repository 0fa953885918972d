// One GET of a JSON document from an outside service: aborted after a time-out, its body
// read up to a size cap. Failures are plain errors; callers keep their last good data.
import { readBodyCapped, withTimeout, type HttpFetch } from '../../core';

export interface DocumentRequest {
  fetch: HttpFetch;
  timeoutMs: number;
  /** Larger bodies are refused without reading them whole. */
  maxBytes: number;
  /** Bodies that decode to more characters are refused too. */
  maxChars?: number;
  headers?: Record<string, string>;
}

const tooLarge = () => new Error('documento demasiado grande');

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
  const text = await readBodyCapped(res, maxBytes, (bytes) => new TextDecoder('utf-8').decode(bytes));
  if (text === null) throw tooLarge();
  return text;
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
    if (req.maxChars !== undefined && text.length > req.maxChars) throw tooLarge();
    return JSON.parse(text) as unknown;
  });
}
