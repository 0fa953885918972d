// The ledger's side of the EVM thread (worker.mjs): a call runs to its end while this thread waits,
// answering the EVM's questions about state as they come. Both sides take turns on one shared
// buffer: a JSON message, its length, and a counter per side that the other side waits on. The EVM
// sends its writes together with its next question, in order; the answer is the question's.
//
//   EVM → ledger: ['acct', addr] → [nonce, balance, codeHash, own address] | null · ['putAcct', addr, nonce, balance]
//     ['delAcct', addr] · ['code', addr] → [codeHash, code] · ['putCode', addr, code]
//     ['slot' | 'orig', addr, key] → value · ['putSlot', addr, key, value] · ['clear', addr]
//     ['cp'] · ['commit'] · ['revert'] · ['created', addr, creator, initcode]
//     ['sys', caller, data, isStatic, delegatecall] → {gas, out} | {gas, revert: true} · ['sync'] (writes only)
//     ['done', EvmResult | {halt} | {crash}]
//   ledger → EVM: a job (EvmJob), then one answer per question, or {halt: status} to end the call.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { LOCAL_EVM_CHAIN_ID } from '../ledger';

/** One call for the EVM; amounts and gas as decimal text, bytes and addresses as 0x hex. */
export interface EvmJob {
  caller: string;
  /** Null for a creation. */
  to: string | null;
  /** The address a top-level creation lands on (a long-zero one, or the CREATE address of the caller's nonce). */
  create: string | null;
  data: string;
  value: string;
  /** Gas for execution, the intrinsic gas already taken off. */
  gas: string;
  gasPrice: string;
  isStatic: boolean;
  warm: string[];
  block: { number: string; timestamp: string; coinbase: string; prevRandao: string; gasLimit: string };
}

export interface EvmResult {
  /** The EVM's halt reason ("revert", "out of gas", …), or null for success. */
  error: string | null;
  out: string;
  gasUsed: string;
  gasRefund: string;
  logs: Array<[string, string[], string]>;
  created: string | null;
}

export type EvmFinal = EvmResult | { halt: string } | { crash: string };

export type EvmMessage = [string, ...unknown[]];

/** Thrown by whoever answers the EVM to end the call with a network status. */
export class HaltCall extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

const CAPACITY = 8 << 20;
/** How long a silent EVM thread is waited for before it counts as lost (loading the EVM takes well under a second). */
const PATIENCE_MS = 30_000;
export const SCHEDULE_SERVICE = '0x000000000000000000000000000000000000016b';
/** The token, exchange-rate, randomness and account services the devnet does not run, and the blob precompile. */
const UNSUPPORTED = ['0x0a', '0x167', '0x168', '0x169', '0x16a'].map((a) => `0x${a.slice(2).padStart(40, '0')}`);
export const CHAIN_ID = LOCAL_EVM_CHAIN_ID;

class EvmThread {
  private readonly ctl: Int32Array;
  private readonly data: Uint8Array;
  private readonly worker: Worker;
  private seen = 0;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  busy = false;
  lost = false;
  /** The last unexpected failure while answering the EVM (kept for debugging the devnet). */
  lastError: unknown = null;

  constructor(readonly chainId: number) {
    const buffer = new SharedArrayBuffer(16 + CAPACITY);
    this.ctl = new Int32Array(buffer, 0, 4);
    this.data = new Uint8Array(buffer, 16);
    // A path rather than a URL: a test environment's own URL class may not resolve file URLs.
    this.worker = new Worker(join(dirname(fileURLToPath(import.meta.url)), 'worker.mjs'), {
      workerData: { buffer, chainId, scheduleService: SCHEDULE_SERVICE, unsupported: UNSUPPORTED },
    });
    this.worker.on('error', (e) => {
      this.lastError = e;
      this.lost = true;
    });
    this.worker.on('exit', () => {
      this.lost = true;
    });
  }

  private read(): EvmMessage[] {
    const deadline = Date.now() + PATIENCE_MS;
    while (Atomics.load(this.ctl, 0) === this.seen) {
      if (this.lost || Date.now() > deadline) {
        this.lost = true;
        void this.worker.terminate();
        throw new Error('devnet EVM: the thread stopped answering');
      }
      Atomics.wait(this.ctl, 0, this.seen, 1_000);
    }
    // Once it has started the thread keeps nothing alive: a devnet's servers decide when the process ends.
    if (this.seen === 0) this.worker.unref();
    this.seen = Atomics.load(this.ctl, 0);
    return JSON.parse(this.decoder.decode(this.data.slice(0, Atomics.load(this.ctl, 2)))) as EvmMessage[];
  }

  private write(msg: unknown): void {
    const bytes = this.encoder.encode(JSON.stringify(msg ?? null));
    if (bytes.length > this.data.length) throw new Error(`devnet EVM: a message of ${bytes.length} bytes does not fit`);
    this.data.set(bytes);
    Atomics.store(this.ctl, 3, bytes.length);
    Atomics.add(this.ctl, 1, 1);
    Atomics.notify(this.ctl, 1);
  }

  /** Runs one call, answering each question with `answer`; returns the EVM's last word on it. */
  run(job: EvmJob, answer: (msg: EvmMessage) => unknown): EvmFinal {
    if (this.seen === 0) this.read();
    this.busy = true;
    try {
      this.write(job);
      for (;;) {
        const batch = this.read();
        let reply: unknown = null;
        let done: EvmFinal | null = null;
        try {
          for (const msg of batch) {
            if (msg[0] === 'done') done = msg[1] as EvmFinal;
            else reply = answer(msg);
          }
        } catch (e) {
          if (!(e instanceof HaltCall)) this.lastError = e;
          reply = { halt: e instanceof HaltCall ? e.status : 'FAIL_INVALID' };
          // A write that fails ends the call even when the EVM had already finished it.
          if (batch.at(-1)?.[0] === 'done') return reply as EvmFinal;
        }
        if (done) return done;
        this.write(reply);
      }
    } finally {
      this.busy = false;
    }
  }
}

const threads: EvmThread[] = [];

/**
 * An idle EVM thread for a chain id, started on first use. A call that runs another contract call inside it (a
 * schedule that a contract's authorisation lets run) takes a second thread.
 */
export function evmThread(chainId: number = CHAIN_ID): EvmThread {
  for (let i = threads.length - 1; i >= 0; i--) if (threads[i].lost) threads.splice(i, 1);
  const idle = threads.find((t) => !t.busy && t.chainId === chainId);
  if (idle) return idle;
  const t = new EvmThread(chainId);
  threads.push(t);
  return t;
}

export type { EvmThread };
