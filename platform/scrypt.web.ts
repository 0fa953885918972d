// Browser: WebAssembly in a worker, so the page keeps drawing; where no worker can run, the script
// that hands the thread back to the page every frame.
import { scryptYielding } from '../core';
import { scryptInWorker, type WorkerLike } from './scryptWorker';

const startWorker = () =>
  new Worker(new URL('./scrypt.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

export const scrypt = typeof Worker === 'function' ? scryptInWorker(startWorker, scryptYielding) : scryptYielding;
