// HTTP GETs whose body a caller can read piece by piece and cancel midway, on every platform.
// Where the runtime's fetch streams bodies (browsers), it is used as it is; where it hands a
// body over only whole (a phone's fetch sits on XMLHttpRequest and downloads everything
// first), the request goes through XMLHttpRequest itself, its progress events feeding a reader
// that aborts the transfer when cancelled.
import { platformFetch, type HttpFetch } from '../core';

/** A fetch whose answer's body streams; only the request's signal is read. */
export type StreamedGet = HttpFetch;

/** The part of XMLHttpRequest used here. */
export interface XhrLike {
  readyState: number;
  status: number;
  responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  send(): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
}

const HEADERS_RECEIVED = 2;

/** GETs over an XMLHttpRequest class, with a body reader fed as the text arrives. */
export function xhrGet(Xhr: new () => XhrLike): StreamedGet {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new Xhr();
      const encoder = new TextEncoder();
      const pieces: Uint8Array[] = [];
      const waiting: { ok: (r: ReadableStreamReadResult<Uint8Array>) => void; fail: (e: Error) => void }[] = [];
      let seen = 0;
      let ended = false;
      let failure: Error | null = null;
      let answered = false;

      const pump = () => {
        while (waiting.length > 0) {
          const next = waiting[0];
          if (pieces.length > 0) next.ok({ done: false, value: pieces.shift()! });
          else if (failure) next.fail(failure);
          else if (ended) next.ok({ done: true, value: undefined });
          else return;
          waiting.shift();
        }
      };
      const take = () => {
        const text = xhr.responseText ?? '';
        if (text.length > seen) pieces.push(encoder.encode(text.slice(seen)));
        seen = text.length;
        pump();
      };
      const fail = (e: Error) => {
        if (ended || failure) return;
        failure = e;
        if (!answered) reject(e);
        pump();
      };
      const cancel = async () => {
        if (!ended) xhr.abort();
        fail(new Error('cancelled'));
      };
      const reader = {
        read: () =>
          new Promise<ReadableStreamReadResult<Uint8Array>>((ok, no) => (waiting.push({ ok, fail: no }), pump())),
        cancel,
        releaseLock: () => {},
      };

      xhr.onreadystatechange = () => {
        if (answered || xhr.readyState < HEADERS_RECEIVED) return;
        answered = true;
        const status = xhr.status;
        resolve({
          ok: status >= 200 && status <= 299,
          status,
          headers: { get: (name: string) => xhr.getResponseHeader(name) },
          body: { getReader: () => reader, cancel },
          text: async () => {
            let text = '';
            const decoder = new TextDecoder();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return text + decoder.decode();
              text += decoder.decode(value, { stream: true });
            }
          },
        } as unknown as Response);
      };
      xhr.onprogress = take;
      xhr.onload = () => {
        take();
        ended = true;
        pump();
      };
      xhr.onerror = () => fail(new Error('network error'));
      xhr.onabort = () => fail(new Error('cancelled'));
      init?.signal?.addEventListener('abort', () => void cancel());
      xhr.open('GET', url);
      xhr.send();
    });
}

/** Whether this runtime's fetch hands out bodies as streams. */
function fetchStreams(): boolean {
  return typeof ReadableStream === 'function' && typeof Response === 'function' && 'body' in Response.prototype;
}

/** The platform's streamed GET: its own fetch where that streams, else XMLHttpRequest. */
export function streamedGet(): StreamedGet {
  const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  if (fetchStreams() || !Xhr) return platformFetch;
  return xhrGet(Xhr);
}
