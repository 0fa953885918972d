import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { scryptYielding, type Scrypt } from '../core/vault/tiebreaker/scrypt';
import { scrypt as nodeScrypt, scryptWasm } from './scrypt';
import { scrypt as phoneScrypt } from './scrypt.native';
import { answerScrypt, type ScryptReply, type ScryptRequest } from './scryptWasm';
import { scryptInWorker, type WorkerLike } from './scryptWorker';

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** A worker that answers on this thread as the real one does, or fails as a worker can. */
function fakeWorker(fault?: 'start' | 'error' | 'messageerror' | 'unable'): {
  start: () => WorkerLike;
  ended: () => boolean;
} {
  let ended = false;
  const start = () => {
    if (fault === 'start') throw new Error('blocked by the page policy');
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      // Answers arrive after `postMessage` has returned, as with a real worker. The handlers are
      // looked up when the answer comes, so they need only be set by then.
      postMessage(request: ScryptRequest) {
        if (fault === 'error') queueMicrotask(() => worker.onerror?.({}));
        else if (fault === 'messageerror') queueMicrotask(() => worker.onmessageerror?.({}));
        else if (fault === 'unable') queueMicrotask(() => worker.onmessage?.({ data: { unable: true } }));
        else void answerScrypt(structuredClone(request)).then((data: ScryptReply) => worker.onmessage?.({ data }));
      },
      // Only records the call; an answer already under way would still arrive.
      terminate: () => void (ended = true),
    };
    return worker;
  };
  return { start, ended: () => ended };
}

/**
 * The failing workers must give the same key as the others, because the fallback derives it.
 * Failing at `start` skips the worker altogether, while the other faults come after the request
 * was sent.
 */
const PATHS: [string, Scrypt][] = [
  ['the yielding script', scryptYielding],
  ['WebAssembly', scryptWasm],
  ['node', nodeScrypt],
  ['the phone', phoneScrypt],
  ['a worker', scryptInWorker(fakeWorker().start, scryptYielding)],
  ['a worker that cannot start', scryptInWorker(fakeWorker('start').start, scryptYielding)],
  ['a worker that dies', scryptInWorker(fakeWorker('error').start, scryptYielding)],
  ['a worker whose answer cannot be read', scryptInWorker(fakeWorker('messageerror').start, scryptYielding)],
  ['a worker without WebAssembly', scryptInWorker(fakeWorker('unable').start, scryptYielding)],
];

// The tiebreaker's own costs and salt shape: the salt text and a 32-byte kit key.
const TIEBREAKER_SALT = new Uint8Array([...utf8('rovezo-vudududor-v5:'), ...new Uint8Array(32).fill(0xa5)]);

/**
 * Name, password, salt, N, r, p and key length, with the texts already as bytes because `scrypt`
 * takes no strings.
 */
const VECTORS: [string, Uint8Array, Uint8Array, number, number, number, number][] = [
  ['empty', utf8(''), utf8(''), 16, 1, 1, 64],
  ['password / NaCl', utf8('password'), utf8('NaCl'), 1024, 8, 16, 64],
  ['pleaseletmein', utf8('pleaseletmein'), utf8('SodiumChloride'), 2048, 8, 1, 32],
  ['non-ASCII, odd length', utf8('ñandú 😀'), utf8('salt'), 256, 3, 2, 7],
  ['the tiebreaker costs', utf8('nandu pinguino cafe rio luz'), TIEBREAKER_SALT, 32_768, 8, 1, 32],
];

describe.each(PATHS)('scrypt through %s', (_, scrypt) => {
  it.each(VECTORS)('matches node on %s', async (_name, password, salt, N, r, p, dkLen) => {
    // The last row needs 128 * 32,768 * 8 bytes, 32 MiB, which is node's default ceiling; the
    // higher limit lets it run.
    const want = scryptSync(password, salt, dkLen, { N, r, p, maxmem: 256 * 1024 * 1024 });
    const progress: number[] = [];
    const got = await scrypt(password, salt, { N, r, p, dkLen }, (f) => void progress.push(f));
    expect(hex(got)).toBe(want.toString('hex'));
    // Only the final report is fixed. WebAssembly reports once, at the end, while other paths may
    // report steps before it.
    expect(progress.at(-1)).toBe(1);
  });

  // One broken cost per row: N not a power of two, N too small, then r, p and the key length at
  // zero. The worker paths check costs before starting a worker, so even the one that cannot start
  // gives the same error.
  it.each([
    [{ N: 1000, r: 8, p: 1, dkLen: 32 }],
    [{ N: 1, r: 8, p: 1, dkLen: 32 }],
    [{ N: 16, r: 0, p: 1, dkLen: 32 }],
    [{ N: 16, r: 1, p: 0, dkLen: 32 }],
    [{ N: 16, r: 1, p: 1, dkLen: 0 }],
  ])('refuses %j with a RangeError', async (params) => {
    await expect(scrypt(utf8('p'), utf8('s'), params)).rejects.toThrow(RangeError);
  });
});

describe('scryptInWorker', () => {
  // Undefined is the worker that answers properly. The `start` fault is left out because it never
  // yields a worker to end.
  it.each([[undefined], ['error' as const], ['messageerror' as const]])(
    'ends the worker once it has answered (fault %s)',
    async (fault) => {
      const worker = fakeWorker(fault);
      await scryptInWorker(worker.start, scryptYielding)(utf8('p'), utf8('s'), { N: 16, r: 1, p: 1, dkLen: 16 });
      // The worker is ended before the key is returned or the fallback begins, so the flag is
      // settled once the call resolves.
      expect(worker.ended()).toBe(true);
    },
  );
});
