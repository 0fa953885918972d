// Calls that change nothing: the node's local contract call and contract queries, and the mirror's
// call simulation and gas estimate. Each runs on the current state in a view that is dropped.
import { proto } from '@hiero-ledger/proto';
import { Code, accountID, accountRef, codeName, contractID, hex, long, toTs, txIdOf, ulong } from '../codec';
import { resolve, type Ctx } from '../context';
import { keyToProto, type Key } from '../keys';
import { SYSTEM, type Ledger } from '../ledger';
import type { SimulatedCall, SimulationOutcome } from '../mirror/contractsView';
import type { QueryHandler } from '../queries';
import { LEDGER_ID } from '../queries';
import { RecordBuilder } from '../records';
import { SignatorySource } from '../signatures';
import { View } from '../state';
import { accountAt, addressOf } from './addresses';
import { MAX_GAS, intrinsicGas } from './gas';
import { contractAt } from './handlers';
import { drop, runEvm, type EvmCall, type EvmOutcome } from './run';

/** A transaction context for a call whose effects are thrown away. */
function scratch(ledger: Ledger, payer: number): Ctx {
  const at = ledger.now();
  return {
    view: new View(ledger.store, at),
    at,
    payer,
    txId: { payer, validStart: at, scheduled: false, nonce: 0 },
    body: {},
    sigs: new SignatorySource([]),
    rec: new RecordBuilder(),
    scheduled: false,
    hooks: ledger.hooks,
  };
}

function simulateOnce(ledger: Ledger, call: EvmCall, payer: number): EvmOutcome {
  const o = runEvm(scratch(ledger, payer), call);
  drop(o);
  return o;
}

/** The payer of a query's payment, who is the caller of a local call that names none. */
function paymentPayer(q: Record<string, unknown>): number | null {
  try {
    const payment = (q.header as proto.IQueryHeader | undefined)?.payment;
    if (!payment) return null;
    const signed = proto.SignedTransaction.decode(payment.signedTransactionBytes ?? new Uint8Array(0));
    return txIdOf(proto.TransactionBody.decode(signed.bodyBytes).transactionID)?.payer ?? null;
  } catch {
    return null;
  }
}

export function contractQueries(ledger: Ledger): Record<string, QueryHandler> {
  return {
    contractCallLocal(q) {
      const query = q.query as proto.IContractCallLocalQuery;
      const contract = contractAt(q.view, query.contractID);
      const c = contract == null ? undefined : q.view.get('account', contract);
      if (!c?.contract) return { code: Code.INVALID_CONTRACT_ID };
      if (c.deleted) return { code: Code.CONTRACT_DELETED };
      const sender = query.senderId != null ? resolve(q.view, accountRef(query.senderId)) : paymentPayer(q.query);
      if (sender == null) return { code: Code.INVALID_ACCOUNT_ID };
      const gas = BigInt(String(query.gas ?? 0));
      const data = Uint8Array.from(query.functionParameters ?? []);
      if (gas > MAX_GAS) return { code: Code.MAX_GAS_LIMIT_EXCEEDED };
      if (gas < intrinsicGas(data, false)) return { code: Code.INSUFFICIENT_GAS };
      const o = simulateOnce(ledger, { caller: sender, to: contract, data, value: 0n, gas }, sender);
      const functionResult: proto.IContractFunctionResult = {
        contractID: contractID(contract!),
        contractCallResult: o.status === Code.SUCCESS ? o.out : new Uint8Array(0),
        errorMessage: o.errorMessage || null,
        bloom: o.bloom,
        gasUsed: ulong(o.gasUsed),
        logInfo: o.logs,
        gas: long(gas),
        functionParameters: data,
        senderId: accountID(sender),
      };
      return { code: o.status === Code.SUCCESS ? Code.OK : o.status, fields: { functionResult } };
    },

    contractGetInfo(q) {
      const query = q.query as proto.IContractGetInfoQuery;
      const n = contractAt(q.view, query.contractID);
      const a = n == null ? undefined : q.view.get('account', n);
      if (!a?.contract) return { code: Code.INVALID_CONTRACT_ID };
      if (a.deleted) return { code: Code.CONTRACT_DELETED };
      const storage = q.view.entries('contractSlot').filter(([k]) => k.startsWith(`${a.num}.`)).length * 64;
      return {
        code: Code.OK,
        fields: {
          contractInfo: {
            contractID: contractID(a.num),
            accountID: accountID(a.num),
            contractAccountID: hex(addressOf(a)),
            // Without an admin key the contract is its own admin: its info shows its id as the key.
            adminKey: a.contract.adminKey ? keyToProto(a.contract.adminKey as Key) : { contractID: contractID(a.num) },
            autoRenewAccountId: a.contract.autoRenewAccount != null ? accountID(a.contract.autoRenewAccount) : null,
            expirationTime: toTs(a.expiry),
            autoRenewPeriod: { seconds: long(a.autoRenewSeconds) },
            storage: long(storage),
            memo: a.contract.memo,
            balance: ulong(a.balance),
            deleted: a.deleted,
            ledgerId: LEDGER_ID,
            maxAutomaticTokenAssociations: a.maxAutoAssociations,
            stakingInfo: {
              declineReward: a.declineReward,
              stakedNodeId: a.stakedNodeId != null ? long(a.stakedNodeId) : null,
              stakedAccountId: a.stakedAccountId != null ? accountID(a.stakedAccountId) : null,
            },
          },
        },
      };
    },

    contractGetBytecode(q) {
      const query = q.query as proto.IContractGetBytecodeQuery;
      const n = contractAt(q.view, query.contractID);
      const a = n == null ? undefined : q.view.get('account', n);
      if (!a?.contract) return { code: Code.INVALID_CONTRACT_ID };
      if (a.deleted) return { code: Code.CONTRACT_DELETED };
      return {
        code: Code.OK,
        fields: { bytecode: (q.view.get('contractCode', a.num)?.code as Uint8Array | undefined) ?? new Uint8Array(0) },
      };
    },
  };
}

/** The mirror's estimate search stops once a step moves the limit by less than this share of the gas used. */
const ESTIMATE_THRESHOLD_PERCENT = 10n;
const ESTIMATE_MAX_STEPS = 20;

function simulator(ledger: Ledger, call: SimulatedCall) {
  const view = new View(ledger.store, ledger.now());
  const from = call.from ? (accountAt(view, call.from) ?? call.from) : new Uint8Array(20);
  const to = call.to ? (accountAt(view, call.to) ?? call.to) : null;
  const gas = call.gas > MAX_GAS ? MAX_GAS : call.gas;
  // Fees of a simulated call are paid by nobody; the treasury stands in as the payer of its context.
  const payer = typeof from === 'number' ? from : SYSTEM.treasury;
  const attempt = (g: bigint) =>
    simulateOnce(ledger, { caller: from, to, data: call.data, value: call.value, gas: g }, payer);
  return { gas, attempt };
}

/**
 * A mirror's call simulation on the current state. An estimate searches as the mirror does: from
 * the gas used up to the limit, halving, and stopping once a step moves by less than a tenth of the
 * gas used; the answer is the upper bound then, a little above the least gas that works.
 */
export function simulate(ledger: Ledger, call: SimulatedCall): SimulationOutcome {
  const { gas, attempt } = simulator(ledger, call);
  const o = attempt(gas);
  if (o.status === Code.CONTRACT_REVERT_EXECUTED) return { ok: false, revert: o.out };
  if (o.status !== Code.SUCCESS) return { ok: false, status: codeName(o.status) };
  if (!call.estimate) return { ok: true, result: o.out, gasUsed: o.gasUsed };
  let lo = o.gasUsed;
  let hi = gas;
  let prev = lo;
  const threshold = (lo * ESTIMATE_THRESHOLD_PERCENT) / 100n;
  for (let steps = 0; lo + 1n < hi && steps < ESTIMATE_MAX_STEPS; steps++) {
    const mid = (lo + hi) / 2n;
    if (attempt(mid).status === Code.SUCCESS) hi = mid;
    else lo = mid;
    const moved = prev > mid ? prev - mid : mid - prev;
    if (moved < threshold) break;
    prev = mid;
  }
  return { ok: true, result: o.out, gasUsed: hi };
}

/** The least gas limit with which a call succeeds (gas used is not always enough: refunds, the 63/64 rule); null when it fails. */
export function leastGas(ledger: Ledger, call: Omit<SimulatedCall, 'estimate'>): bigint | null {
  const { gas, attempt } = simulator(ledger, { ...call, estimate: true });
  const o = attempt(gas);
  if (o.status !== Code.SUCCESS) return null;
  let lo = o.gasUsed;
  if (attempt(lo).status === Code.SUCCESS) return lo;
  let hi = gas;
  while (hi - lo > 1n) {
    const mid = (lo + hi) / 2n;
    if (attempt(mid).status === Code.SUCCESS) hi = mid;
    else lo = mid;
  }
  return hi;
}
