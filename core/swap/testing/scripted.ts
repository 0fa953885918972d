// For the swap tests: a scripted mirror whose contract calls are answered by the call's target
// and selector, and a submitter that records each transaction instead of sending it.
import {
  AccountAllowanceApproveTransaction,
  ContractExecuteTransaction,
  TokenAssociateTransaction,
  type Client,
  type Transaction,
} from '@hiero-ledger/sdk';
import { AbiCoder } from 'ethers';
import { memoryMirror, type MirrorAnswer, type MirrorRequest } from '../../testing/memoryMirror';
import type { SubmitResult } from '../../vault/ledger/submit';
import type { NetworkStatus } from '../../vault/ledger/errors';

/**
 * One contract call as read from the JSON body of the mirror's POST. The selector is the first ten
 * characters of the data, "0x" and eight hex digits; a body without data gives "0x" for both.
 */
export interface ContractCall {
  to: string;
  from: string | null;
  data: string;
  selector: string;
  gas: number;
  estimate: boolean;
  value: bigint;
}

/**
 * Success carries the ABI-encoded result; a failure carries its HTTP status and JSON body.
 * Undefined means the script has no answer, which `exchangeMirror` turns into a 400.
 */
export type CallAnswer = { ok: string } | { status: number; error?: unknown } | undefined;

/**
 * Each word takes 32 bytes, so `okWords(1n, 2n)` is "0x" and 128 hex digits. The encoder throws on
 * a negative value or one beyond 256 bits.
 */
export const okWords = (...words: bigint[]): { ok: string } => ({
  ok: AbiCoder.defaultAbiCoder().encode(
    words.map(() => 'uint256'),
    words,
  ),
});

export const revertAnswer = (reason: string): CallAnswer => ({
  status: 400,
  error: { _status: { messages: [{ message: 'CONTRACT_REVERT_EXECUTED', detail: reason, data: '0x' }] } },
});

export const rateLimited: CallAnswer = {
  status: 429,
  error: { _status: { messages: [{ message: 'Too Many Requests' }] } },
};

/**
 * Contract calls go to `answerCall`, other requests to `rest`; what `rest` leaves undefined
 * becomes the memory mirror's 404.
 */
export function exchangeMirror(
  answerCall: (call: ContractCall) => CallAnswer | Promise<CallAnswer>,
  rest: (req: MirrorRequest) => MirrorAnswer | undefined | Promise<MirrorAnswer | undefined> = () => undefined,
) {
  const calls: ContractCall[] = [];
  const mirror = memoryMirror(async (req) => {
    if (req.method === 'POST' && req.path === '/api/v1/contracts/call') {
      const b = req.body ?? {};
      const data = String(b.data ?? '0x');
      const call: ContractCall = {
        to: String(b.to),
        from: typeof b.from === 'string' ? b.from : null,
        data,
        selector: data.slice(0, 10),
        gas: Number(b.gas),
        estimate: b.estimate === true,
        value: BigInt(Number(b.value ?? 0)),
      };
      // Recorded before the script answers, so calls that revert or have no answer are in `calls`
      // too.
      calls.push(call);
      const a = await answerCall(call);
      if (!a) return { status: 400, json: { _status: { messages: [{ message: 'no script' }] } } };
      if ('ok' in a) return { json: { result: a.ok } };
      return { status: a.status, json: a.error ?? {} };
    }
    return rest(req);
  });
  return { mirror, asked: mirror.asked, calls };
}

export interface Sent {
  kind: 'approve' | 'associate' | 'call';
  tx: Transaction;
  /** For an approval: the amount; for a call: the payable tinybars. */
  amount: bigint;
}

/** A submitter that answers each transaction with the status the script gives (SUCCESS by default). */
export function recordingSubmit(status: (s: Sent, n: number) => NetworkStatus = () => 'SUCCESS') {
  const sent: Sent[] = [];
  const submitTx = async (_client: Client, tx: Transaction): Promise<SubmitResult> => {
    let s: Sent;
    // Only the first token approval is read, so an approval must carry a fungible token amount
    // there.
    if (tx instanceof AccountAllowanceApproveTransaction)
      s = { kind: 'approve', tx, amount: BigInt(tx.tokenApprovals[0].amount!.toString()) };
    else if (tx instanceof TokenAssociateTransaction) s = { kind: 'associate', tx, amount: 0n };
    else if (tx instanceof ContractExecuteTransaction)
      s = { kind: 'call', tx, amount: BigInt(tx.payableAmount?.toTinybars().toString() ?? '0') };
    else throw new Error(`unexpected transaction ${tx.constructor.name}`);
    // Recorded before `status` runs, so `n` is 1 for the first transaction and refused ones stay
    // in `sent`. An unexpected type has thrown by now and leaves no entry.
    sent.push(s);
    const st = status(s, sent.length);
    return {
      ok: st === 'SUCCESS',
      status: st,
      txId: `0.0.1001@1700000000.${sent.length}`,
      receipt: null,
      response: null,
    };
  };
  return {
    sent,
    submitTx,
    // Approvals of 0n, then 500n, then a contract call read as revoke, approve, call.
    log: () => sent.map((s) => (s.kind === 'approve' ? (s.amount === 0n ? 'revoke' : 'approve') : s.kind)),
  };
}

/**
 * An empty object: `submitTx` ignores its client, but code that calls a method on this one throws.
 */
export const noClient = {} as Client;
export const noSleep = async (): Promise<void> => {};
