// The contract transactions: create (init code inline or from a file), call, and Ethereum
// transactions. Gas is paid in HBAR on top of the fee: the maximum fee must cover the whole gas
// limit, and at least 80% of the limit is charged. A call that fails in the EVM keeps its record,
// its contract result and its gas; one refused before it runs pays no gas.
import type { proto } from '@hiero-ledger/proto';
import {
  Code,
  accountID,
  accountRef,
  big,
  check,
  contractID,
  entityNum,
  fileNum,
  long,
  num,
  refuse,
  ulong,
} from '../codec';
import { DEFAULT_AUTO_RENEW, addHbar, resolve, type Ctx, type Handler, type Requirement } from '../context';
import { TX_FEES } from '../fees';
import { autoAssociations, renewPeriod, stakingTarget } from '../handlers/crypto';
import { isEmptyKey, keyFromProto, type Key } from '../keys';
import { LOCAL_EVM_CHAIN_ID, SYSTEM } from '../ledger';
import { requireMemo } from '../limits';
import type { View } from '../state';
import { accountAt } from './addresses';
import { parseEthereum, type EthereumTx } from './ethereum';
import { GAS_PRICE, MAX_GAS, WEIBARS, chargedGas, intrinsicGas } from './gas';
import { drop, keep, runEvm, type EvmOutcome } from './run';
import type { ContractFields } from './session';

/** The contract a ContractID names: by number or by any of its EVM addresses. */
export function contractAt(view: View, id: proto.IContractID | null | undefined): number | null {
  if (!id) return null;
  if (id.evmAddress && id.evmAddress.length > 0)
    return id.evmAddress.length === 20 ? accountAt(view, Uint8Array.from(id.evmAddress)) : null;
  return entityNum(id, id.contractNum);
}

function checkGas(gas: bigint, data: Uint8Array | null, create: boolean): void {
  check(gas <= MAX_GAS, Code.MAX_GAS_LIMIT_EXCEEDED);
  check(gas > 0n && (data == null || gas >= intrinsicGas(data, create)), Code.INSUFFICIENT_GAS);
}

/** The fee and the gas limit's price together must fit the transaction's maximum fee. */
function checkMaxFee(tx: proto.ITransactionBody, base: bigint, gas: bigint): void {
  check(big(tx.transactionFee) >= base + gas * GAS_PRICE, Code.INSUFFICIENT_TX_FEE);
}

/** Gas paid to the fee collection account (a negative amount gives unused gas back). */
function payGas(ctx: Ctx, from: number, tinybars: bigint): void {
  if (tinybars === 0n) return;
  addHbar(ctx, from, -tinybars, Code.INSUFFICIENT_PAYER_BALANCE);
  addHbar(ctx, SYSTEM.feeCollector, tinybars);
}

/**
 * Runs a call whose gas the payer pays: the whole limit is taken before it runs and what goes
 * unused above 80% of the limit comes back; what is charged counts in the transaction's fee.
 * The refund is given once the call's own changes are kept or dropped (`refund`), since keeping
 * them writes back the accounts the call touched, the payer's among them.
 */
function paidRun(ctx: Ctx, call: Parameters<typeof runEvm>[1]): { o: EvmOutcome; charged: bigint; refund: () => void } {
  payGas(ctx, ctx.payer, call.gas * GAS_PRICE);
  const o = runEvm(ctx, call);
  const charged = chargedGas(o.gasUsed, call.gas);
  ctx.rec.extraFee += charged * GAS_PRICE;
  return { o, charged, refund: () => payGas(ctx, ctx.payer, -(call.gas - charged) * GAS_PRICE) };
}

/** A live contract, or the refusal for what is there instead. */
function liveContract(view: View, id: proto.IContractID | null | undefined): number {
  const n = contractAt(view, id);
  const a = n == null ? undefined : view.get('account', n);
  if (!a?.contract) refuse(Code.INVALID_CONTRACT_ID);
  if (a.deleted) refuse(Code.CONTRACT_DELETED);
  return a.num;
}

/** The contract function result of a call, as the record carries it. */
function functionResult(
  o: EvmOutcome,
  call: { sender: number; gas: bigint; amount: bigint; params: Uint8Array; signerNonce?: number },
  gasUsed: bigint,
): proto.IContractFunctionResult {
  const ok = o.status === Code.SUCCESS;
  return {
    contractID: o.contract != null ? contractID(o.contract) : null,
    contractCallResult: ok ? o.out : new Uint8Array(0),
    errorMessage: o.errorMessage || null,
    bloom: o.bloom,
    gasUsed: ulong(gasUsed),
    logInfo: o.logs,
    createdContractIDs: o.created.map((n) => contractID(n)),
    evmAddress: o.createdAddress ? { value: o.createdAddress } : null,
    gas: long(call.gas),
    amount: long(call.amount),
    functionParameters: call.params,
    senderId: accountID(call.sender),
    signerNonce: call.signerNonce != null ? { value: long(call.signerNonce) } : null,
  };
}

/** Keeps or drops what the call did and writes its receipt and contract result; a failure keeps the record. */
function settle(ctx: Ctx, o: EvmOutcome, create: boolean, result: proto.IContractFunctionResult): void {
  if (o.status === Code.SUCCESS) {
    keep(ctx, o, create);
    // The nonces of the contracts made, and of the contract that made them.
    const nums = new Set(o.created);
    if (o.contract != null && (create || o.created.length > 0)) nums.add(o.contract);
    result.contractNonces = [...nums]
      .filter((n) => ctx.view.get('account', n)?.contract)
      .sort((a, b) => a - b)
      .map((n) => ({ contractId: contractID(n), nonce: long(ctx.view.get('account', n)!.ethereumNonce) }));
  } else {
    drop(o);
    ctx.rec.failure = o.status;
  }
  if (o.contract != null && (o.status === Code.SUCCESS || !create)) ctx.rec.receipt.contractID = contractID(o.contract);
  ctx.rec.contractResult = { create, result };
}

type CallBody = proto.IContractCallTransactionBody;

export const contractCall: Handler<CallBody> = {
  fee: () => TX_FEES.contractCall,
  payerCost: (b) => big(b.amount) + big(b.gas) * GAS_PRICE,
  pure(b, tx) {
    check(
      b.contractID != null &&
        (b.contractID.evmAddress?.length || entityNum(b.contractID, b.contractID.contractNum) != null),
      Code.INVALID_CONTRACT_ID,
    );
    checkGas(big(b.gas), Uint8Array.from(b.functionParameters ?? []), false);
    check(big(b.amount) >= 0n, Code.CONTRACT_NEGATIVE_VALUE);
    checkMaxFee(tx, TX_FEES.contractCall, big(b.gas));
  },
  requirements: () => [],
  handle(ctx, b) {
    const contract = liveContract(ctx.view, b.contractID);
    const gas = big(b.gas);
    const amount = big(b.amount);
    const params = Uint8Array.from(b.functionParameters ?? []);
    const { o, charged, refund } = paidRun(ctx, { caller: ctx.payer, to: contract, data: params, value: amount, gas });
    settle(ctx, o, false, functionResult(o, { sender: ctx.payer, gas, amount, params }, charged));
    refund();
  },
};

type CreateBody = proto.IContractCreateTransactionBody;

function adminKeyOf(b: CreateBody): Key | null {
  if (b.adminKey == null) return null;
  const k = keyFromProto(b.adminKey);
  check(k != null, Code.INVALID_ADMIN_KEY);
  return isEmptyKey(k) ? null : k;
}

/** The init code from a file holds hex text, as the network's file of contract code does. */
function fileHex(view: View, id: proto.IFileID | null | undefined, empty: Code): Uint8Array {
  const n = fileNum(id);
  const f = n == null ? undefined : view.get('file', n);
  if (!f) refuse(Code.INVALID_FILE_ID);
  if (f.deleted) refuse(Code.FILE_DELETED);
  const text = Buffer.from(f.contents as Uint8Array)
    .toString('utf8')
    .trim()
    .replace(/^0x/i, '');
  if (text.length === 0) refuse(empty);
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) refuse(Code.ERROR_DECODING_BYTESTRING);
  return Uint8Array.from(Buffer.from(text, 'hex'));
}

function autoRenewAccount(ctx: Ctx, b: CreateBody): number | null {
  if (b.autoRenewAccountId == null) return null;
  const r = accountRef(b.autoRenewAccountId);
  if (r && 'num' in r && r.num === 0) return null;
  const n = resolve(ctx.view, r);
  if (n == null || ctx.view.get('account', n)?.deleted) refuse(Code.INVALID_AUTORENEW_ACCOUNT);
  return n;
}

export const contractCreateInstance: Handler<CreateBody> = {
  fee: () => TX_FEES.contractCreateInstance,
  payerCost: (b) => big(b.initialBalance) + big(b.gas) * GAS_PRICE,
  pure(b, tx) {
    const inline = (b as proto.ContractCreateTransactionBody).initcodeSource === 'initcode';
    if (inline) check((b.initcode?.length ?? 0) > 0, Code.CONTRACT_BYTECODE_EMPTY);
    else check(b.fileID != null, Code.INVALID_FILE_ID);
    checkGas(big(b.gas), inline ? Uint8Array.from([...b.initcode!, ...(b.constructorParameters ?? [])]) : null, true);
    check(big(b.initialBalance) >= 0n, Code.CONTRACT_NEGATIVE_VALUE);
    check(b.proxyAccountID == null, Code.PROXY_ACCOUNT_ID_FIELD_IS_DEPRECATED);
    requireMemo(b.memo);
    check(b.autoRenewPeriod != null, Code.INVALID_RENEWAL_PERIOD);
    renewPeriod(b.autoRenewPeriod);
    autoAssociations(b.maxAutomaticTokenAssociations ?? 0);
    adminKeyOf(b);
    if (b.stakedNodeId != null) check(num(b.stakedNodeId) >= -1, Code.INVALID_STAKING_ID);
    checkMaxFee(tx, TX_FEES.contractCreateInstance, big(b.gas));
  },
  requirements(ctx, b) {
    const out: Requirement[] = [];
    const admin = adminKeyOf(b);
    if (admin) out.push({ key: admin });
    const renew = autoRenewAccount(ctx, b);
    if (renew != null) out.push({ account: renew });
    return out;
  },
  handle(ctx, b) {
    const initcode =
      b.initcode != null && b.initcode.length > 0
        ? Uint8Array.from(b.initcode)
        : fileHex(ctx.view, b.fileID, Code.CONTRACT_FILE_EMPTY);
    const params = Uint8Array.from(b.constructorParameters ?? []);
    const data = Uint8Array.from([...initcode, ...params]);
    const staking = stakingTarget(
      ctx,
      null,
      b.stakedNodeId != null ? num(b.stakedNodeId) : null,
      b.stakedAccountId ?? null,
    );
    const fields: ContractFields = {
      adminKey: adminKeyOf(b),
      memo: b.memo ?? '',
      autoRenewSeconds: renewPeriod(b.autoRenewPeriod) ?? DEFAULT_AUTO_RENEW,
      maxAutoAssociations: b.maxAutomaticTokenAssociations ?? 0,
      stakedNodeId: staking.node,
      stakedAccountId: staking.account,
      declineReward: !!b.declineReward,
      autoRenewAccount: autoRenewAccount(ctx, b),
    };
    const gas = big(b.gas);
    const amount = big(b.initialBalance);
    const { o, charged, refund } = paidRun(ctx, {
      caller: ctx.payer,
      to: null,
      data,
      value: amount,
      gas,
      create: fields,
    });
    // The created contract's result carries its runtime code, and no address besides its long-zero one.
    settle(
      ctx,
      { ...o, createdAddress: null },
      true,
      functionResult({ ...o, createdAddress: null }, { sender: ctx.payer, gas, amount, params }, charged),
    );
    refund();
  },
};

type EthereumBody = proto.IEthereumTransactionBody;

/** A parsed transaction or its refusal; the gas limit checked against what its data costs. */
function ethereumOf(raw: Uint8Array | null | undefined, chainId: number, callData?: Uint8Array): EthereumTx {
  check(raw != null && raw.length > 0, Code.INVALID_ETHEREUM_TRANSACTION);
  const t = parseEthereum(Uint8Array.from(raw), callData, chainId);
  if (typeof t === 'number') refuse(t);
  check(t.gasLimit <= MAX_GAS, Code.MAX_GAS_LIMIT_EXCEEDED);
  check(
    t.gasLimit >=
      intrinsicGas(t.data, t.to == null, { addresses: t.accessList.addresses.length, slots: t.accessList.slots }),
    Code.INSUFFICIENT_GAS,
  );
  return t;
}

export const ethereumTransaction: Handler<EthereumBody> = {
  fee: () => TX_FEES.ethereumTransaction,
  pure(b, _tx, net) {
    check(big(b.maxGasAllowance) >= 0n, Code.NEGATIVE_ALLOWANCE_AMOUNT);
    // With the call data in a file the signature can only be checked once the file is read.
    if (b.callData == null) ethereumOf(b.ethereumData, net?.evmChainId ?? LOCAL_EVM_CHAIN_ID);
    else check(b.ethereumData != null && b.ethereumData.length > 0, Code.INVALID_ETHEREUM_TRANSACTION);
  },
  requirements: () => [],
  handle(ctx, b) {
    const t = ethereumOf(
      b.ethereumData,
      ctx.hooks.evmChainId(),
      b.callData != null ? fileHex(ctx.view, b.callData, Code.INVALID_ETHEREUM_TRANSACTION) : undefined,
    );
    const view = ctx.view;
    const sender = accountAt(view, t.sender);
    const a = sender == null ? undefined : view.get('account', sender);
    if (sender == null || !a) refuse(Code.INVALID_ACCOUNT_ID);
    if (a.deleted) refuse(Code.ACCOUNT_DELETED);
    if (a.ethereumNonce !== t.nonce) refuse(Code.WRONG_NONCE);
    // The signer pays gas at its offered price up to the network's; the relayer's allowance covers the rest.
    const offered = t.gasPrice / WEIBARS;
    const signerRate = offered < GAS_PRICE ? offered : GAS_PRICE;
    const relayRate = GAS_PRICE - signerRate;
    if (t.gasLimit * relayRate > big(b.maxGasAllowance)) refuse(Code.INSUFFICIENT_TX_FEE);
    const value = t.value / WEIBARS;
    if (a.balance < t.gasLimit * signerRate + value) refuse(Code.INSUFFICIENT_PAYER_BALANCE);

    // A hollow account's key becomes the one that signed.
    if (a.key == null) view.mut('account', sender).key = { kind: 'ecdsa', raw: t.senderKey };
    payGas(ctx, sender, t.gasLimit * signerRate);
    payGas(ctx, ctx.payer, t.gasLimit * relayRate);
    view.mut('account', sender).ethereumNonce = t.nonce + 1;

    let to: number | Uint8Array | null = null;
    if (t.to) to = accountAt(view, t.to) ?? t.to;
    const o = runEvm(ctx, {
      caller: sender,
      to,
      data: t.data,
      value,
      gas: t.gasLimit,
      accessList: t.accessList,
      nonce: t.nonce,
    });
    const charged = chargedGas(o.gasUsed, t.gasLimit);
    const unused = t.gasLimit - charged;
    ctx.rec.extraFee += charged * relayRate;
    ctx.rec.ethereumHash = t.hash;
    const isContract = (n: number | null) => n != null && !!o.session.base.view.get('account', n)?.contract;
    const outcome = { ...o, contract: isContract(o.contract) ? o.contract : null };
    settle(
      ctx,
      outcome,
      t.to == null,
      functionResult(
        outcome,
        { sender, gas: t.gasLimit, amount: value, params: t.data, signerNonce: t.nonce + 1 },
        charged,
      ),
    );
    // After the call's changes are kept: keeping them writes back the signer's account.
    payGas(ctx, sender, -unused * signerRate);
    payGas(ctx, ctx.payer, -unused * relayRate);
  },
};

// ---- update and delete ----

type UpdateBody = proto.IContractUpdateTransactionBody;

/** A contract that its admin key may change; one made without an admin key is immutable. */
function adminContract(view: View, id: proto.IContractID | null | undefined): { num: number; admin: Key } {
  const n = liveContract(view, id);
  const admin = view.get('account', n)!.contract!.adminKey as Key | null;
  if (!admin) refuse(Code.MODIFYING_IMMUTABLE_CONTRACT);
  return { num: n, admin };
}

/** Whether the update changes anything besides the expiration time. */
function changesMore(b: UpdateBody): boolean {
  return (
    b.adminKey != null ||
    b.autoRenewPeriod != null ||
    b.memo != null ||
    b.memoWrapper != null ||
    b.maxAutomaticTokenAssociations != null ||
    b.autoRenewAccountId != null ||
    b.stakedAccountId != null ||
    b.stakedNodeId != null ||
    b.declineReward != null
  );
}

export const contractUpdateInstance: Handler<UpdateBody> = {
  fee: () => TX_FEES.contractUpdateInstance,
  pure(b) {
    check(b.contractID != null, Code.INVALID_CONTRACT_ID);
    check(b.proxyAccountID == null, Code.PROXY_ACCOUNT_ID_FIELD_IS_DEPRECATED);
    check(b.fileID == null, Code.FILE_UPLOADED_PROTO_INVALID);
    if (b.memoWrapper != null) requireMemo(b.memoWrapper.value);
    if (b.memo) requireMemo(b.memo);
    renewPeriod(b.autoRenewPeriod);
    if (b.maxAutomaticTokenAssociations != null) autoAssociations(b.maxAutomaticTokenAssociations.value ?? 0);
    if (b.adminKey != null) check(keyFromProto(b.adminKey) != null, Code.INVALID_ADMIN_KEY);
  },
  requirements(ctx, b) {
    if (!changesMore(b)) {
      liveContract(ctx.view, b.contractID);
      return [];
    }
    const { admin } = adminContract(ctx.view, b.contractID);
    const out: Requirement[] = [{ key: admin }];
    const next = b.adminKey != null ? keyFromProto(b.adminKey) : null;
    if (next && !isEmptyKey(next)) out.push({ key: next });
    if (b.autoRenewAccountId != null) {
      const r = accountRef(b.autoRenewAccountId);
      if (r && !('num' in r && r.num === 0)) {
        const n = resolve(ctx.view, r);
        if (n == null || ctx.view.get('account', n)?.deleted) refuse(Code.INVALID_AUTORENEW_ACCOUNT);
        out.push({ account: n });
      }
    }
    return out;
  },
  handle(ctx, b) {
    const v = ctx.view;
    const n = changesMore(b) ? adminContract(v, b.contractID).num : liveContract(v, b.contractID);
    const cur = v.get('account', n)!;
    if (b.expirationTime != null && big(b.expirationTime.seconds) * 1_000_000_000n < cur.expiry)
      refuse(Code.EXPIRATION_REDUCTION_NOT_ALLOWED);
    if (b.maxAutomaticTokenAssociations != null) {
      const max = b.maxAutomaticTokenAssociations.value ?? 0;
      if (max !== -1 && max < cur.usedAutoAssociations) refuse(Code.EXISTING_AUTOMATIC_ASSOCIATIONS_EXCEED_GIVEN_LIMIT);
    }
    const staking =
      b.stakedNodeId != null || b.stakedAccountId != null
        ? stakingTarget(ctx, n, b.stakedNodeId != null ? num(b.stakedNodeId) : null, b.stakedAccountId ?? null)
        : null;
    const a = v.mut('account', n);
    const c = a.contract!;
    if (b.adminKey != null) {
      // An empty key list leaves the contract without an admin key: immutable from then on.
      const next = keyFromProto(b.adminKey)!;
      c.adminKey = isEmptyKey(next) ? null : next;
      a.key = c.adminKey ?? { kind: 'contract', num: n };
    }
    const memo = b.memoWrapper != null ? (b.memoWrapper.value ?? '') : b.memo ? b.memo : null;
    if (memo != null) {
      c.memo = memo;
      a.memo = memo;
    }
    const renew = renewPeriod(b.autoRenewPeriod);
    if (renew != null) a.autoRenewSeconds = renew;
    if (b.expirationTime != null)
      a.expiry = big(b.expirationTime.seconds) * 1_000_000_000n + BigInt(b.expirationTime.nanos ?? 0);
    if (b.maxAutomaticTokenAssociations != null) a.maxAutoAssociations = b.maxAutomaticTokenAssociations.value ?? 0;
    if (b.autoRenewAccountId != null) {
      const r = accountRef(b.autoRenewAccountId);
      c.autoRenewAccount = !r || ('num' in r && r.num === 0) ? null : resolve(v, r);
    }
    if (staking) {
      a.stakedNodeId = staking.node;
      a.stakedAccountId = staking.account;
    }
    if (b.declineReward != null) a.declineReward = !!b.declineReward.value;
    if (staking || b.declineReward != null) ctx.rec.stakingTouched.add(n);
    ctx.rec.receipt.contractID = contractID(n);
  },
};

type DeleteBody = proto.IContractDeleteTransactionBody;

/** Where a deleted contract's HBAR goes: a live account or contract other than itself. */
function obtainer(view: View, b: DeleteBody, self: number): number {
  let n: number | null = null;
  if (b.transferAccountID != null) n = resolve(view, accountRef(b.transferAccountID));
  else if (b.transferContractID != null) n = contractAt(view, b.transferContractID);
  else refuse(Code.OBTAINER_REQUIRED);
  if (n === self) refuse(Code.OBTAINER_SAME_CONTRACT_ID);
  const a = n == null ? undefined : view.get('account', n);
  if (!a || a.deleted) refuse(Code.OBTAINER_DOES_NOT_EXIST);
  if (b.transferContractID != null && !a.contract) refuse(Code.INVALID_CONTRACT_ID);
  return a.num;
}

export const contractDeleteInstance: Handler<DeleteBody> = {
  fee: () => TX_FEES.contractDeleteInstance,
  pure(b) {
    check(b.contractID != null, Code.INVALID_CONTRACT_ID);
    check(!b.permanentRemoval, Code.PERMANENT_REMOVAL_REQUIRES_SYSTEM_INITIATION);
    check(b.transferAccountID != null || b.transferContractID != null, Code.OBTAINER_REQUIRED);
  },
  requirements(ctx, b) {
    const { num: n, admin } = adminContract(ctx.view, b.contractID);
    const out: Requirement[] = [{ key: admin }];
    const to = obtainer(ctx.view, b, n);
    if (ctx.view.get('account', to)?.receiverSigRequired) out.push({ account: to });
    return out;
  },
  handle(ctx, b) {
    const v = ctx.view;
    const { num: n } = adminContract(v, b.contractID);
    const to = obtainer(v, b, n);
    for (const [, rel] of v.entries('rel'))
      if (rel.account === n && rel.balance > 0n) refuse(Code.TRANSACTION_REQUIRES_ZERO_TOKEN_BALANCES);
    const balance = v.get('account', n)!.balance;
    addHbar(ctx, n, -balance);
    addHbar(ctx, to, balance);
    v.mut('account', n).deleted = true;
    ctx.rec.receipt.contractID = contractID(n);
  },
};
