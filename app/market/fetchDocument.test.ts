/*
 * Runs `fetchDocument` against a local server to pin its limits and its errors. A test sets the
 * answer for a path, then requests it through `get`, which fills in a 1000-byte cap and a 2-second
 * time-out. Size is tested at the exact limit and beyond, both with a declared length and in
 * pieces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocServer, type Answer, type DocServer } from '../../standins/documents';
import { fetchDocument } from './fetchDocument';
import type { HttpFetch } from '../../core';

let server: DocServer;
beforeEach(async () => {
  server = await startDocServer();
});
afterEach(() => server.close());

const get = (path: string, over: { fetch?: HttpFetch; timeoutMs?: number } = {}) =>
  fetchDocument(`${server.base}${path}`, {
    fetch: over.fetch ?? fetch,
    timeoutMs: over.timeoutMs ?? 2000,
    maxBytes: 1000,
    headers: { accept: 'application/json' },
  });

describe('fetchDocument', () => {
  it('gives the parsed body and sends the headers', async () => {
    server.set('/a', { json: { ok: [1, 2] } });
    await expect(get('/a')).resolves.toEqual({ ok: [1, 2] });
    expect(server.lastHeaders('/a')?.accept).toBe('application/json');
  });

  it('reads a body of exactly the cap, in pieces', async () => {
    // The JSON around the padding, {"pad":""}, takes 10 characters, so 990 more give exactly 1000,
    // one byte each.
    const text = JSON.stringify({ pad: 'x'.repeat(1000 - 10) });
    expect(text.length).toBe(1000);
    server.set('/a', { chunked: text, pieces: 7 });
    await expect(get('/a')).resolves.toEqual({ pad: 'x'.repeat(990) });
  });

  // The 503 case carries valid JSON and is still refused, as the status is checked before the body
  // is read. The last two cases separate the check of the declared length from the cap applied
  // while reading.
  it.each<[string, Answer, string | RegExp]>([
    ['a missing document', { status: 404, body: 'no' }, 'HTTP 404'],
    ['a server error', { status: 503, json: { x: 1 } }, 'HTTP 503'],
    ['a body that is not JSON', { body: '<html>' }, /JSON/],
    ['an oversized body with its length', { body: 'x'.repeat(1001) }, 'documento demasiado grande'],
    ['an oversized body in pieces', { chunked: 'x'.repeat(5000), pieces: 10 }, 'documento demasiado grande'],
  ])('refuses %s', async (_case, answer, error) => {
    server.set('/a', answer);
    await expect(get('/a')).rejects.toThrow(error);
  });

  it('refuses a body within the byte cap that decodes to more characters than allowed', async () => {
    // 90 + 10 = 100 characters, well within 1000 bytes, so only `maxChars` can refuse it: 99 does,
    // 100 does not.
    const text = JSON.stringify({ pad: 'x'.repeat(90) });
    server.set('/a', { chunked: text, pieces: 3 });
    const req = { fetch, timeoutMs: 2000, maxBytes: 1000 };
    await expect(fetchDocument(`${server.base}/a`, { ...req, maxChars: text.length - 1 })).rejects.toThrow(
      'documento demasiado grande',
    );
    await expect(fetchDocument(`${server.base}/a`, { ...req, maxChars: text.length })).resolves.toEqual({
      pad: 'x'.repeat(90),
    });
  });

  it('gives up on a server that never answers', async () => {
    server.set('/a', 'hang');
    const started = Date.now();
    await expect(get('/a', { timeoutMs: 100 })).rejects.toThrow();
    // The bound is below the default of 2000 ms in `get`, so it also shows that the 100 ms passed
    // in were used.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('times out even when the fetch function ignores the signal', async () => {
    // This promise never settles and nothing listens to the signal, so the rejection has to come
    // from the time-out itself and not from an aborted fetch.
    const deaf: HttpFetch = () => new Promise<Response>(() => {});
    await expect(get('/a', { fetch: deaf, timeoutMs: 50 })).rejects.toThrow('tiempo agotado');
  });
});
