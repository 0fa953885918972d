// No screen draws on this thread (node: the tests and tools), so WebAssembly runs on it directly;
// without WebAssembly, the script.
import { checkScryptParams, scryptYielding, type Scrypt } from '../core';
import { deriveWasm, hasWebAssembly } from './scryptWasm';

export const scryptWasm: Scrypt = async (password, salt, params, onProgress) => {
  checkScryptParams(params);
  const key = await deriveWasm(password, salt, params);
  onProgress?.(1);
  return key;
};

export const scrypt: Scrypt = hasWebAssembly ? scryptWasm : scryptYielding;
