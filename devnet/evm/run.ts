// Runs one EVM call over a transaction's view: its gas, its outcome in the network's terms, and the
// parts of a contract function result that come from the EVM (return or revert data, logs, bloom,
// the contracts it made).
import type { proto } from '@hiero-ledger/proto';
import { getBytes, getCreateAddress } from 'ethers';
import { Code, codeName, contractID, longZero, type Nanos } from '../codec';
import { nextNum, type Ctx } from '../context';
import { SYSTEM } from '../ledger';
import { addressBytes, addressOf, hex0x } from './addresses';
import { evmThread, type EvmJob } from './channel';
import { GAS_PRICE, MAX_GAS, WEIBARS, intrinsicGas, logBloom } from './gas';
import { EvmSession, type ContractFields } from './session';

export interface EvmCall {
  /** The account that calls (msg.sender and tx.origin are its EVM address), or a bare address for a simulated call. */
  caller: number | Uint8Array;
  /** The account called, or its address when no account is there yet; null for a creation. */
  to: number | Uint8Array | null;
  data: Uint8Array;
  /** Tinybars sent with the call. */
  value: bigint;
  /** The whole gas limit, intrinsic gas included. */
  gas: bigint;
  /** For a creation through the network's own API: the settings of the new contract, made at a long-zero address. */
  create?: ContractFields;
  /** For any other creation: the caller's nonce its CREATE address comes from (default the caller's current one). */
  nonce?: number;
  accessList?: { addresses: Uint8Array[]; slots: number };
  isStatic?: boolean;
}

export interface EvmOutcome {
  status: Code;
  /** Return data (a creation's runtime code), or the revert data of a revert. */
  out: Uint8Array;
  /** Gas used: intrinsic and execution less the refund; the whole limit after an exceptional halt. */
  gasUsed: bigint;
  logs: proto.IContractLoginfo[];
  bloom: Uint8Array;
  /** Contracts made by the call, in order; a creation's own comes first. */
  created: number[];
  /** The contract called or made, when there is one. */
  contract: number | null;
  /** The new contract's own address (CREATE), for a creation that made one. */
  createdAddress: Uint8Array | null;
  /** "0x" and the revert data for a revert, the status name for another failure, "" for success. */
  errorMessage: string;
  session: EvmSession;
}

/** The network's status for an EVM halt. */
function statusOf(error: string | null): Code {
  switch (error) {
    case null:
      return Code.SUCCESS;
    case 'revert':
      return Code.CONTRACT_REVERT_EXECUTED;
    case 'out of gas':
    case 'code store out of gas':
      return Code.INSUFFICIENT_GAS;
    case 'insufficient balance':
      return Code.INSUFFICIENT_PAYER_BALANCE;
    case 'code size to deposit exceeds maximum code size':
      return Code.CONTRACT_SIZE_LIMIT_EXCEEDED;
    default:
      return Code.CONTRACT_EXECUTION_EXCEPTION;
  }
}

/** Blocks of two seconds of consensus time, as the mirror counts them. */
function block(at: Nanos): EvmJob['block'] {
  const number = at / 2_000_000_000n;
  return {
    number: number.toString(),
    timestamp: (at / 1_000_000_000n).toString(),
    coinbase: hex0x(longZero(SYSTEM.feeCollector)),
    prevRandao: `0x${number.toString(16).padStart(64, '0')}`,
    gasLimit: MAX_GAS.toString(),
  };
}

export function runEvm(ctx: Ctx, call: EvmCall): EvmOutcome {
  const session = new EvmSession(ctx);
  const view = session.base.view;
  let from: Uint8Array;
  if (typeof call.caller === 'number') {
    const caller = view.get('account', call.caller);
    if (!caller) throw new Error(`devnet EVM: no caller ${call.caller}`);
    from = addressOf(caller);
    session.know(from, call.caller);
  } else from = call.caller;
  const create = call.to == null;
  const intrinsic = intrinsicGas(call.data, create, {
    addresses: call.accessList?.addresses.length ?? 0,
    slots: call.accessList?.slots ?? 0,
  });
  const fail = (status: Code): EvmOutcome => ({
    status,
    out: new Uint8Array(0),
    gasUsed: call.gas,
    logs: [],
    bloom: new Uint8Array(256),
    created: [],
    contract: typeof call.to === 'number' ? call.to : null,
    createdAddress: null,
    errorMessage: codeName(status),
    session,
  });
  if (call.gas < intrinsic) return fail(Code.INSUFFICIENT_GAS);

  // A top-level creation's address is set here: a long-zero one for the network's own API, else
  // the CREATE address of the caller and the nonce it signed with.
  let fixed: string | null = null;
  if (call.create) {
    const num = nextNum(view);
    session.top = { num, fields: call.create };
    fixed = hex0x(longZero(num));
  } else if (create) {
    const nonce =
      call.nonce ?? (typeof call.caller === 'number' ? (view.get('account', call.caller)?.ethereumNonce ?? 0) : 0);
    fixed = getCreateAddress({ from: hex0x(from), nonce }).toLowerCase();
  }
  let to: string | null = null;
  if (typeof call.to === 'number') {
    const callee = addressOf(view.get('account', call.to)!);
    session.know(callee, call.to);
    to = hex0x(callee);
  } else if (call.to) to = hex0x(call.to);

  const job: EvmJob = {
    caller: hex0x(from),
    to,
    create: fixed,
    data: hex0x(call.data),
    value: call.value.toString(),
    gas: (call.gas - intrinsic).toString(),
    gasPrice: (GAS_PRICE * WEIBARS).toString(),
    isStatic: !!call.isStatic,
    warm: [
      hex0x(from),
      ...(to ? [to] : []),
      hex0x(longZero(SYSTEM.feeCollector)),
      ...(call.accessList?.addresses ?? []).map(hex0x),
    ],
    block: block(ctx.at),
  };
  const final = evmThread(ctx.hooks.evmChainId()).run(job, (m) => session.answer(m));
  if ('halt' in final) return fail(Code[final.halt as keyof typeof Code] ?? Code.FAIL_INVALID);
  if ('crash' in final) throw new Error(`devnet EVM: ${final.crash}`);

  const status = statusOf(final.error);
  const spent = intrinsic + BigInt(final.gasUsed);
  let gasUsed = spent;
  if (status === Code.SUCCESS) {
    const refund = BigInt(final.gasRefund);
    gasUsed -= refund < spent / 5n ? refund : spent / 5n;
  }
  const out = getBytes(final.out);
  const createdAddress = final.created ? addressBytes(final.created) : null;
  const numOf = (address: Uint8Array) => session.numAt(address, view);
  const raw = final.logs.map(([a, topics, data]) => ({
    address: addressBytes(a),
    topics: topics.map((t) => getBytes(t)),
    data: getBytes(data),
  }));
  const logs: proto.IContractLoginfo[] = raw.map((l) => ({
    contractID: contractID(numOf(l.address) ?? 0),
    bloom: logBloom([l]),
    topic: l.topics,
    data: l.data,
  }));
  const created =
    status === Code.SUCCESS ? session.base.rec.created.filter((c) => c.kind === 'contract').map((c) => c.num) : [];
  const contract =
    typeof call.to === 'number'
      ? call.to
      : create
        ? createdAddress && status === Code.SUCCESS
          ? numOf(createdAddress)
          : null
        : call.to
          ? numOf(call.to)
          : null;
  return {
    status,
    out,
    gasUsed: status === Code.SUCCESS || status === Code.CONTRACT_REVERT_EXECUTED ? gasUsed : call.gas,
    logs,
    bloom: logBloom(raw),
    created,
    contract,
    createdAddress: status === Code.SUCCESS ? createdAddress : null,
    errorMessage:
      status === Code.SUCCESS ? '' : status === Code.CONTRACT_REVERT_EXECUTED ? hex0x(out) : codeName(status),
    session,
  };
}

/**
 * Keeps what a successful call did: its view moves into the transaction's, its movements into its
 * record. Contracts that a call (not a creation) made are named by its result alone: the entity a
 * call's record is about stays the contract called.
 */
export function keep(ctx: Ctx, o: EvmOutcome, create: boolean): void {
  o.session.base.view.commit();
  const rec = o.session.base.rec;
  if (!create) {
    const made = rec.created.filter((c) => c.kind !== 'contract');
    rec.created.length = 0;
    rec.created.push(...made);
  }
  ctx.rec.absorb(rec);
}

export function drop(o: EvmOutcome): void {
  o.session.base.view.discard();
}
