// The devnet's EVM on a thread of its own, so that the ledger can run a contract call as one
// synchronous step of a transaction: the ledger's thread blocks while this thread runs the call and
// answers every read and write of state that this thread asks for over the shared buffer. The EVM
// keeps no state of its own between calls; the ledger's views hold all of it.
//
// Plain JavaScript: a worker thread loads no TypeScript without a loader, and this file starts in
// half the time that one takes. The messages are described in channel.ts.
import { workerData } from 'node:worker_threads';
import { Hardfork, Mainnet, createCustomCommon } from '@ethereumjs/common';
import { EVM, EVMError, EVMMockBlockchain, NobleBN254 } from '@ethereumjs/evm';
import {
  Account,
  KECCAK256_NULL,
  KECCAK256_RLP,
  bytesToHex,
  createAddressFromString,
  hexToBytes,
} from '@ethereumjs/util';

const { buffer, chainId, scheduleService, unsupported } = workerData;
// [0] messages sent by this thread, [1] by the ledger's thread, [2] and [3] their lengths.
const ctl = new Int32Array(buffer, 0, 4);
const data = new Uint8Array(buffer, 16);
const encoder = new TextEncoder();
const decoder = new TextDecoder();
let seen = 0;

function post(msg) {
  const bytes = encoder.encode(JSON.stringify(msg));
  if (bytes.length > data.length) throw new Error(`devnet EVM: a message of ${bytes.length} bytes does not fit`);
  data.set(bytes);
  Atomics.store(ctl, 2, bytes.length);
  Atomics.add(ctl, 0, 1);
  Atomics.notify(ctl, 0);
}

function take() {
  while (Atomics.load(ctl, 1) === seen) Atomics.wait(ctl, 1, seen);
  seen = Atomics.load(ctl, 1);
  return JSON.parse(decoder.decode(data.slice(0, Atomics.load(ctl, 3))));
}

/** The ledger ended the call with a network status (an address it cannot credit, a failure of its own). */
class Halt extends Error {
  constructor(status) {
    super(status);
    this.status = status;
  }
}

// Writes need no answer: they wait here and go with the next question, in order.
let pending = [];

function tell(msg) {
  pending.push(msg);
  // A long run of writes (a loop storing again and again) goes before it outgrows the buffer.
  if (pending.length >= 1000) ask(['sync']);
}

function ask(msg) {
  pending.push(msg);
  const batch = pending;
  pending = [];
  post(batch);
  const answer = take();
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'halt' in answer)
    throw new Halt(answer.halt);
  return answer;
}

// What this call has read of accounts and storage, kept until something the EVM did not write
// itself may have changed it: a reverted frame, a system contract, a new contract. Keys are an
// account's own address: the EVM reads every account it acts on before it touches it, and the
// answer names that address, so a contract reached by its long-zero address shares its entries.
let canon = new Map();
let accounts = new Map();
let slots = new Map();
let originals = new Map();

const keyOf = (address) => {
  const a = address.toString();
  return canon.get(a) ?? a;
};

function forget() {
  accounts = new Map();
  slots = new Map();
}

function cached(map, key, read) {
  if (map.has(key)) return map.get(key);
  const v = read();
  map.set(key, v);
  return v;
}

const bytes = (h) => hexToBytes(h === '' ? '0x' : h);

// Code by its hash: contracts are called far more often than they are made.
const codes = new Map();
// The code hash each address showed in this call, so that its code needs no second question.
let hashOf = new Map();

const state = {
  originalStorageCache: {
    get: async (address, key) => {
      const k = `${keyOf(address)}:${bytesToHex(key)}`;
      return bytes(cached(originals, k, () => ask(['orig', address.toString(), bytesToHex(key)])));
    },
    clear() {},
  },
  async getAccount(address) {
    const raw = address.toString();
    const k = keyOf(address);
    let a;
    if (accounts.has(k)) a = accounts.get(k);
    else {
      a = ask(['acct', raw]);
      if (a !== null) canon.set(raw, a[3]);
      accounts.set(a === null ? raw : a[3], a);
    }
    if (a === null) return undefined;
    if (a[2]) hashOf.set(address.toString(), a[2]);
    return new Account(BigInt(a[0]), BigInt(a[1]), KECCAK256_RLP, a[2] ? hexToBytes(a[2]) : KECCAK256_NULL);
  },
  async putAccount(address, account) {
    if (account === undefined) return this.deleteAccount(address);
    const key = keyOf(address);
    const known = accounts.get(key);
    tell(['putAcct', address.toString(), account.nonce.toString(), account.balance.toString()]);
    // An address the ledger has no account for may get one now (a hollow account): ask again next time.
    if (known) accounts.set(key, [account.nonce.toString(), account.balance.toString(), known[2], known[3]]);
    else accounts.delete(key);
  },
  async deleteAccount(address) {
    tell(['delAcct', address.toString()]);
  },
  async modifyAccountFields(address, fields) {
    const a = (await this.getAccount(address)) ?? new Account();
    if (fields.nonce !== undefined) a.nonce = fields.nonce;
    if (fields.balance !== undefined) a.balance = fields.balance;
    await this.putAccount(address, a);
  },
  async putCode(address, code) {
    tell(['putCode', address.toString(), bytesToHex(code)]);
    accounts.delete(keyOf(address));
  },
  async getCode(address) {
    const known = hashOf.get(address.toString());
    if (known && codes.has(known)) return codes.get(known);
    const [hash, code] = ask(['code', address.toString()]);
    const out = bytes(code);
    if (hash) codes.set(hash, out);
    return out;
  },
  async getCodeSize(address) {
    return (await this.getCode(address)).length;
  },
  async getStorage(address, key) {
    const k = `${keyOf(address)}:${bytesToHex(key)}`;
    return bytes(cached(slots, k, () => ask(['slot', address.toString(), bytesToHex(key)])));
  },
  async putStorage(address, key, value) {
    tell(['putSlot', address.toString(), bytesToHex(key), bytesToHex(value)]);
    slots.set(`${keyOf(address)}:${bytesToHex(key)}`, bytesToHex(value));
  },
  async clearStorage(address) {
    tell(['clear', address.toString()]);
    slots = new Map();
  },
  async checkpoint() {
    tell(['cp']);
  },
  async commit() {
    tell(['commit']);
  },
  async revert() {
    tell(['revert']);
    forget();
  },
  async getStateRoot() {
    throw new Error('devnet EVM: no state root');
  },
  async setStateRoot() {
    throw new Error('devnet EVM: no state root');
  },
  async hasStateRoot() {
    return false;
  },
  clearCaches() {},
  shallowCopy() {
    return this;
  },
};

/**
 * The ledger names the address of a top-level creation: the long-zero address of its new entity
 * for the network's own API, the CREATE address of the signer's nonce for an Ethereum transaction.
 */
class DevnetEVM extends EVM {
  fixedCreate = null;
  async _generateAddress(message) {
    if (message.depth === 0 && this.fixedCreate) return this.fixedCreate;
    return super._generateAddress(message);
  }
  // Every token answers at its long-zero address as the network's ERC-20 facade.
  getPrecompile(address) {
    return super.getPrecompile(address) ?? (isToken(address) ? tokenFacadeCall : undefined);
  }
}

// Whether an address is a token's, asked once per address and call (tokens are not made inside a call).
let tokens = new Map();
const LONG_ZERO = /^0x0{24}/;

function isToken(address) {
  const a = typeof address === 'string' ? address.toLowerCase() : address.toString();
  if (!LONG_ZERO.test(a)) return false;
  if (!tokens.has(a)) tokens.set(a, ask(['isTok', a]) === true);
  return tokens.get(a);
}

let tokenCall = null;

function tokenFacadeCall(input) {
  const m = tokenCall;
  const answer = ask([
    'tok',
    m.caller.toString(),
    m.codeAddress.toString(),
    bytesToHex(input.data),
    m.isStatic,
    m.delegatecall,
  ]);
  const gas = BigInt(answer.gas);
  if (gas > input.gasLimit)
    return {
      executionGasUsed: input.gasLimit,
      exceptionError: new EVMError(EVMError.errorMessages.OUT_OF_GAS),
      returnValue: new Uint8Array(0),
    };
  if (answer.revert)
    return {
      executionGasUsed: gas,
      exceptionError: new EVMError(EVMError.errorMessages.REVERT),
      returnValue: bytes(answer.out),
    };
  const logs = (answer.logs ?? []).map(([address, topics, body]) => [
    hexToBytes(address),
    topics.map((t) => hexToBytes(t)),
    hexToBytes(body),
  ]);
  return { executionGasUsed: gas, returnValue: bytes(answer.out), logs };
}

const SCHEDULE_SERVICE = scheduleService.toLowerCase();
let systemCall = null;
let creation = null;

function failed(gasLimit) {
  return {
    executionGasUsed: gasLimit,
    exceptionError: new EVMError(EVMError.errorMessages.INVALID_OPCODE),
    returnValue: new Uint8Array(0),
  };
}

function scheduleServiceCall(input) {
  const m = systemCall;
  const answer = ask(['sys', m.caller.toString(), bytesToHex(input.data), m.isStatic, m.delegatecall]);
  // A schedule that ran may have moved HBAR and changed storage anywhere.
  forget();
  const gas = BigInt(answer.gas);
  if (gas > input.gasLimit)
    return {
      executionGasUsed: input.gasLimit,
      exceptionError: new EVMError(EVMError.errorMessages.OUT_OF_GAS),
      returnValue: new Uint8Array(0),
    };
  if (answer.revert)
    return {
      executionGasUsed: gas,
      exceptionError: new EVMError(EVMError.errorMessages.REVERT),
      returnValue: new Uint8Array(0),
    };
  return { executionGasUsed: gas, returnValue: bytes(answer.out) };
}

const common = createCustomCommon({ chainId }, Mainnet, { hardfork: Hardfork.Cancun });
const evm = new DevnetEVM({
  common,
  stateManager: state,
  blockchain: new EVMMockBlockchain(),
  bn254: new NobleBN254(),
  customPrecompiles: [
    { address: createAddressFromString(scheduleService), function: scheduleServiceCall },
    // System contracts the devnet does not run, and the blob point evaluation the network has no blobs for: they fail.
    ...unsupported.map((a) => ({ address: createAddressFromString(a), function: (input) => failed(input.gasLimit) })),
  ],
});

evm.events.on('beforeMessage', (m) => {
  if (!m.to) creation = m;
  else if (m.codeAddress.toString() === SCHEDULE_SERVICE) systemCall = m;
  else if (isToken(m.codeAddress)) tokenCall = m;
});
evm.events.on('newContract', (e) => {
  tell(['created', e.address.toString(), creation ? creation.caller.toString() : '', bytesToHex(e.code)]);
  accounts.delete(keyOf(e.address));
});

async function run(job) {
  evm.journal.cleanJournal();
  evm.transientStorage.clear();
  hashOf = new Map();
  pending = [];
  originals = new Map();
  canon = new Map();
  forget();
  systemCall = null;
  creation = null;
  tokenCall = null;
  tokens = new Map();
  for (const a of [...job.warm, ...evm.precompiles.keys()]) evm.journal.addAlwaysWarmAddress(a);
  evm.fixedCreate = job.create ? createAddressFromString(job.create) : null;
  const block = {
    header: {
      number: BigInt(job.block.number),
      coinbase: createAddressFromString(job.block.coinbase),
      timestamp: BigInt(job.block.timestamp),
      difficulty: 0n,
      prevRandao: hexToBytes(job.block.prevRandao),
      gasLimit: BigInt(job.block.gasLimit),
      baseFeePerGas: 0n,
      getBlobGasPrice: () => 1n,
    },
  };
  const caller = createAddressFromString(job.caller);
  const res = await evm.runCall({
    caller,
    origin: caller,
    to: job.to ? createAddressFromString(job.to) : undefined,
    value: BigInt(job.value),
    data: bytes(job.data),
    gasLimit: BigInt(job.gas),
    gasPrice: BigInt(job.gasPrice),
    isStatic: !!job.isStatic,
    block,
    skipNonceIncrement: true,
  });
  const r = res.execResult;
  const err = r.exceptionError;
  return {
    error: err ? err.error : null,
    out: bytesToHex(r.returnValue ?? new Uint8Array(0)),
    gasUsed: r.executionGasUsed.toString(),
    gasRefund: (r.gasRefund ?? 0n).toString(),
    logs: err
      ? []
      : (r.logs ?? []).map(([address, topics, body]) => [
          bytesToHex(address),
          topics.map((t) => bytesToHex(t)),
          bytesToHex(body),
        ]),
    created: res.createdAddress ? res.createdAddress.toString() : null,
  };
}

post([['ready']]);
for (;;) {
  const job = take();
  let out;
  try {
    out = ['done', await run(job)];
  } catch (e) {
    out = ['done', e instanceof Halt ? { halt: e.status } : { crash: String(e && e.stack ? e.stack : e) }];
  }
  // The writes still waiting go first; a crash or halt makes them moot.
  post(out[1].halt || out[1].crash ? [out] : [...pending, out]);
  pending = [];
}
