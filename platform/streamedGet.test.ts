/*
 * Drives xhrGet with a request worked by hand, so each test decides when the headers, the text,
 * the end or an error arrive. Calling get constructs a ScriptedXhr, which leaves itself in the
 * static last; the test picks it up there and calls answer, more and end in the order of a real
 * transfer. The NFT test passes the same get to fetchNftMetadata, to see that a reader that stops
 * early also aborts the request.
 */
import { describe, expect, it } from 'vitest';
import { fetchNftMetadata } from '../core';
import { xhrGet, type XhrLike } from './streamedGet';

/** An XMLHttpRequest whose answer the test sends piece by piece. */
class ScriptedXhr implements XhrLike {
  /**
   * xhrGet constructs the request while get is still running, so last is already the new one when
   * get returns. A second get replaces it.
   */
  static last: ScriptedXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  url = '';
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    ScriptedXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  send() {}
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return this.headers[name.toLowerCase()] ?? null;
  }
  answer(status: number, headers: Record<string, string> = {}) {
    // The state must be 2 before the handler runs, because xhrGet ignores lower ones. Header names
    // are given in lower case, as the lookup lowers the name it is asked for.
    Object.assign(this, { status, headers, readyState: 2 });
    this.onreadystatechange?.();
  }
  more(text: string) {
    this.responseText += text;
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onload?.();
  }
}

const get = xhrGet(ScriptedXhr);

describe('GETs over XMLHttpRequest', () => {
  it('answers at the headers and hands the body over as it arrives', async () => {
    const res = get('https://x.example/a');
    const xhr = ScriptedXhr.last;
    xhr.answer(200, { 'content-length': '9' });
    const r = await res;
    expect([r.ok, r.status, r.headers.get('Content-Length')]).toEqual([true, 200, '9']);
    const reader = r.body!.getReader();
    xhr.more('{"a":');
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"a":');
    xhr.more('"ñ"}');
    // The load handler looks for new text once more. All 9 characters are already seen, so no
    // empty piece is queued and the third read finds the end.
    xhr.end();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('"ñ"}');
    expect((await reader.read()).done).toBe(true);
  });

  it('aborts the transfer when the reader is cancelled midway, and on the signal', async () => {
    const res = get('https://x.example/big');
    ScriptedXhr.last.answer(200);
    const reader = (await res).body!.getReader();
    ScriptedXhr.last.more('x'.repeat(1000));
    await reader.read();
    await reader.cancel();
    expect(ScriptedXhr.last.aborted).toBe(true);

    const ctrl = new AbortController();
    const pending = get('https://x.example/hang', { signal: ctrl.signal });
    // No headers have come yet, so the failure rejects the request's own promise, not a read.
    ctrl.abort();
    await expect(pending).rejects.toThrow('cancelled');
    expect(ScriptedXhr.last.aborted).toBe(true);
  });

  it('fails on a network error', async () => {
    const res = get('https://x.example/a');
    ScriptedXhr.last.onerror?.();
    await expect(res).rejects.toThrow('network error');
  });
});

describe('an NFT document over XMLHttpRequest', () => {
  it('stops a large transfer near the size limit', async () => {
    const field = Buffer.from(`ipfs://Qm${'a'.repeat(44)}`).toString('base64');
    const lookup = fetchNftMetadata(field, {
      fetchImpl: get,
      gateways: { ipfs: ['https://gw.example/ipfs/'], arweave: 'https://ar.example/' },
    });
    await Promise.resolve();
    const xhr = ScriptedXhr.last;
    xhr.answer(200);
    let sent = 0;
    while (!xhr.aborted && sent < 1_000_000) {
      xhr.more(' '.repeat(16_384));
      sent += 16_384;
      // A timer turn lets the waiting reads run, so an abort shows before the next piece is sent.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await lookup).toBeNull();
    expect(xhr.aborted).toBe(true);
    // The bound is 249,152, so at most 15 pieces (245,760 characters) may go out.
    expect(sent).toBeLessThan(200_000 + 3 * 16_384);
  });
});
