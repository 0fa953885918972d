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
import { Account, KECCAK256_NULL, KECCAK256_RLP, bytesToHex, createAddressFromString, hexToBytes } from '@ethereumjs/util';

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

function ask(msg) {
  post(msg);
  const answer = take();
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'halt' in answer) throw new Halt(answer.halt);
  return answer;
}

const bytes = (h) => hexToBytes(h === '' ? '0x' : h);

// Code by its hash: contracts are called far more often than they are made.
const codes = new Map();
// The code hash each address showed in this call, so that its code needs no second question.
let hashOf = new Map();

const state = {
  originalStorageCache: {
    get: async (address, key) => bytes(ask(['orig', address.toString(), bytesToHex(key)])),
    clear() {},
  },
  async getAccount(address) {
    const a = ask(['acct', address.toString()]);
    if (a === null) return undefined;
    if (a[2]) hashOf.set(address.toString(), a[2]);
    return new Account(BigInt(a[0]), BigInt(a[1]), KECCAK256_RLP, a[2] ? hexToBytes(a[2]) : KECCAK256_NULL);
  },
  async putAccount(address, account) {
    if (account === undefined) return this.deleteAccount(address);
    ask(['putAcct', address.toString(), account.nonce.toString(), account.balance.toString()]);
  },
  async deleteAccount(address) {
    ask(['delAcct', address.toString()]);
  },
  async modifyAccountFields(address, fields) {
    const a = (await this.getAccount(address)) ?? new Account();
    if (fields.nonce !== undefined) a.nonce = fields.nonce;
    if (fields.balance !== undefined) a.balance = fields.balance;
    await this.putAccount(address, a);
  },
  async putCode(address, code) {
    ask(['putCode', address.toString(), bytesToHex(code)]);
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
    return bytes(ask(['slot', address.toString(), bytesToHex(key)]));
  },
  async putStorage(address, key, value) {
    ask(['putSlot', address.toString(), bytesToHex(key), bytesToHex(value)]);
  },
  async clearStorage(address) {
    ask(['clear', address.toString()]);
  },
  async checkpoint() {
    ask(['cp']);
  },
  async commit() {
    ask(['commit']);
  },
  async revert() {
    ask(['revert']);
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

/** A top-level creation of the network's own API lands on the long-zero address of its new entity. */
class DevnetEVM extends EVM {
  fixedCreate = null;
  async _generateAddress(message) {
    if (message.depth === 0 && this.fixedCreate) return this.fixedCreate;
    return super._generateAddress(message);
  }
}

const SCHEDULE_SERVICE = scheduleService.toLowerCase();
let systemCall = null;
let creation = null;

function failed(gasLimit) {
  return { executionGasUsed: gasLimit, exceptionError: new EVMError(EVMError.errorMessages.INVALID_OPCODE), returnValue: new Uint8Array(0) };
}

function scheduleServiceCall(input) {
  const m = systemCall;
  const answer = ask(['sys', m.caller.toString(), bytesToHex(input.data), m.isStatic, m.delegatecall]);
  const gas = BigInt(answer.gas);
  if (gas > input.gasLimit) return { executionGasUsed: input.gasLimit, exceptionError: new EVMError(EVMError.errorMessages.OUT_OF_GAS), returnValue: new Uint8Array(0) };
  if (answer.revert) return { executionGasUsed: gas, exceptionError: new EVMError(EVMError.errorMessages.REVERT), returnValue: new Uint8Array(0) };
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
});
evm.events.on('newContract', (e) => {
  ask(['created', e.address.toString(), creation ? creation.caller.toString() : '', bytesToHex(e.code)]);
});

async function run(job) {
  evm.journal.cleanJournal();
  evm.transientStorage.clear();
  hashOf = new Map();
  systemCall = null;
  creation = null;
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
    logs: err ? [] : (r.logs ?? []).map(([address, topics, body]) => [bytesToHex(address), topics.map((t) => bytesToHex(t)), bytesToHex(body)]),
    created: res.createdAddress ? res.createdAddress.toString() : null,
  };
}

post(['ready']);
for (;;) {
  const job = take();
  let out;
  try {
    out = ['done', await run(job)];
  } catch (e) {
    out = ['done', e instanceof Halt ? { halt: e.status } : { crash: String(e && e.stack ? e.stack : e) }];
  }
  post(out);
}
