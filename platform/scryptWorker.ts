// scrypt in a worker, so the page keeps drawing while the key is derived. A worker that cannot
// start or dies leaves the work to the fallback on this thread.
import { checkScryptParams, type Scrypt } from '../core';
import type { ScryptReply, ScryptRequest } from './scryptWasm';

/** What this needs of a `Worker`. */
export interface WorkerLike {
  onmessage: ((event: { data: ScryptReply }) => void) | null;
  onerror: ((event: { preventDefault?(): void }) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  postMessage(message: ScryptRequest): void;
  terminate(): void;
}

export function scryptInWorker(start: () => WorkerLike, fallback: Scrypt): Scrypt {
  return async (password, salt, params, onProgress) => {
    checkScryptParams(params);
    let worker: WorkerLike;
    try {
      worker = start();
    } catch {
      return fallback(password, salt, params, onProgress);
    }
    const reply = await new Promise<ScryptReply | null>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        resolve(null);
      };
      worker.onmessageerror = () => resolve(null);
      worker.postMessage({ password, salt, params });
    }).finally(() => worker.terminate());
    if (reply === null || 'unable' in reply) return fallback(password, salt, params, onProgress);
    if ('error' in reply) throw reply.range ? new RangeError(reply.error) : new Error(reply.error);
    onProgress?.(1);
    return reply.key;
  };
}
