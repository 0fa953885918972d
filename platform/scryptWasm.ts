// scrypt in WebAssembly: faster than the plain script, but one uninterrupted call, so it only
// runs where no screen waits on the thread (a worker, or node). The worker loads this module
// alone, so it takes nothing but types from the core: the page checks the costs before it asks.
import { scrypt } from 'hash-wasm';
import type { ScryptParams } from '../core';

export const hasWebAssembly = typeof WebAssembly === 'object' && typeof WebAssembly.instantiate === 'function';

/** The derived key, for costs already checked. */
export function deriveWasm(password: Uint8Array, salt: Uint8Array, { N, r, p, dkLen }: ScryptParams) {
  return scrypt({
    password,
    salt,
    costFactor: N,
    blockSize: r,
    parallelism: p,
    hashLength: dkLen,
    outputType: 'binary',
  });
}

export interface ScryptRequest {
  password: Uint8Array;
  salt: Uint8Array;
  params: ScryptParams;
}

/** `unable`: this worker has no WebAssembly, and the page derives the key itself. */
export type ScryptReply = { key: Uint8Array } | { error: string; range: boolean } | { unable: true };

/** A worker's answer to one request; errors travel as text, since a worker's messages are plain data. */
export async function answerScrypt({ password, salt, params }: ScryptRequest): Promise<ScryptReply> {
  if (!hasWebAssembly) return { unable: true };
  try {
    return { key: await deriveWasm(password, salt, params) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e), range: e instanceof RangeError };
  }
}
