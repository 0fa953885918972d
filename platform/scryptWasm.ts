// scrypt in WebAssembly: faster than the plain script, but one uninterrupted call, so it only
// runs where no screen waits on the thread (a worker, or node).
import { scrypt } from 'hash-wasm';
import { checkScryptParams, scryptYielding, type Scrypt, type ScryptParams } from '../core';

export const hasWebAssembly = typeof WebAssembly === 'object' && typeof WebAssembly.instantiate === 'function';

export const scryptWasm: Scrypt = async (password, salt, params, onProgress) => {
  checkScryptParams(params);
  const { N, r, p, dkLen } = params;
  const key = await scrypt({
    password,
    salt,
    costFactor: N,
    blockSize: r,
    parallelism: p,
    hashLength: dkLen,
    outputType: 'binary',
  });
  onProgress?.(1);
  return key;
};

/** The derivation for a thread nothing draws on; without WebAssembly (a locked-down browser) the script. */
export const scryptOffScreen: Scrypt = hasWebAssembly ? scryptWasm : scryptYielding;

export interface ScryptRequest {
  password: Uint8Array;
  salt: Uint8Array;
  params: ScryptParams;
}

export type ScryptReply = { key: Uint8Array } | { error: string; range: boolean };

/** A worker's answer to one request; errors travel as text, since a worker's messages are plain data. */
export async function answerScrypt({ password, salt, params }: ScryptRequest): Promise<ScryptReply> {
  try {
    return { key: await scryptOffScreen(password, salt, params) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e), range: e instanceof RangeError };
  }
}
