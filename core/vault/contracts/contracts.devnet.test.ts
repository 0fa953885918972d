// Submission and mirror reads against real contracts on the local devnet: one first-generation
// notary, deployed once, whose calls leave real logs, results and reverts.
import {
  ContractExecuteTransaction,
  EthereumTransaction,
  PrivateKey,
  type Client,
  type ContractId,
} from '@hiero-ledger/sdk';
import { AbiCoder, getAddress, getBytes, getCreateAddress, keccak256, Wallet } from 'ethers';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Account, Devnet } from '../../../devnet';
import { GAS, HBAR } from '../constants';
import { Mirror } from '../mirror/mirror';
import { contractAddress, encodeNotaryCall, notaryAbi, revertName, scheduleAddress } from '../v1/notary';
import { revertReason } from '../v1/revertReason';
import { submit, type SubmitResult } from '../ledger/submit';
import { deployNotary } from '../v1/v1';
import { type DevnetClients } from '../../testing/vaultDevnet';
import { vaultDevnetForTests } from '../../testing/vaultDevnetPerFile';

/**
 * One HBAR is 10^8 tinybars and 10^18 weibars, hence 10^10 weibars to a tinybar. Ethereum
 * transactions state their gas price in weibars.
 */
const WEIBARS_PER_TINYBAR = 10_000_000_000n;
/**
 * An hour, in seconds: long enough that an approval sent during the run is still too early.
 */
const DELAY = 3_600;
// A contract whose runtime code returns 42 to any call.
const TINY_INITCODE = '0x69602a60005260206000f3600052600a6016f3';
const TINY_RUNTIME = '0x602a60005260206000f3';

/**
 * Both are set by a beforeAll hook, so they are undefined while the test tables are being built.
 */
let net: Devnet;
let clientFor: DevnetClients['clientFor'];
// Registered ahead of the beforeAll below, which needs net and clientFor already assigned.
vaultDevnetForTests((d) => ({ net, clientFor } = d));
/**
 * Shared by every Mirror that mirror() makes, whichever test made it.
 */
let requests: string[] = [];

let pocket: { account: Account; client: Client; evm: string; wallet: Wallet };
let stranger: { account: Account; client: Client; evm: string };
let notaryId: ContractId;
let notary: string;
// Schedules the pocket has requested (the first one vetoed) and the calls that did it.
const requested = scheduleAddress('0.0.9001');
const vetoed = scheduleAddress('0.0.9002');
let requestCall: SubmitResult;

// The real fetch, counting what each operation asks.
function mirror(): Mirror {
  const base = net.mirror.url;
  // The path is recorded before the request goes out, so a failed one counts too. Dropping the
  // base address lets tests compare paths whatever address the devnet listens on.
  return new Mirror(base, (url, init) => (requests.push(url.slice(base.length)), fetch(url, init)));
}

/**
 * Starts a new list rather than emptying the old one, so results of earlier calls keep their
 * contents. The returned list is still the live one: check `asked` before making another read, and
 * do not overlap two counted reads.
 */
async function counted<T>(read: () => Promise<T>): Promise<{ value: T; asked: string[] }> {
  requests = [];
  const value = await read();
  return { value, asked: requests };
}

/**
 * One key serves the ledger account, its client and the Ethereum wallet, so a transaction signed
 * by the wallet comes from the same address that the notary sees. The balance is given in whole
 * HBAR.
 */
async function ecdsaAccount(hbar: bigint) {
  const key = PrivateKey.generateECDSA();
  const account = await net.createAccount({ key, balance: hbar * HBAR, alias: true });
  return {
    account,
    client: clientFor(account),
    evm: `0x${key.publicKey.toEvmAddress()}`,
    wallet: new Wallet(`0x${key.toStringRaw()}`),
  };
}

/**
 * Accepts encoded bytes or a hex string. The default gas is the highest of the limits for calls to
 * a notary. A revert comes back as a result with `ok` false, not as an exception, and the tests
 * below depend on that.
 */
function call(client: Client, data: Uint8Array | string, gas = GAS.approve) {
  return submit(
    client,
    new ContractExecuteTransaction().setContractId(notaryId).setGas(gas).setFunctionParameters(getBytes(data)),
  );
}

/**
 * An address padded to 32 bytes, the form it has both as an indexed log topic and as a returned
 * value.
 */
const word = (address: string) => AbiCoder.defaultAbiCoder().encode(['address'], [address]);

beforeAll(async () => {
  pocket = await ecdsaAccount(100n);
  stranger = await ecdsaAccount(20n);
  // The pocket is both quorum and sole vetoer, so it may request and veto, while the stranger may
  // do neither.
  notaryId = await deployNotary({
    client: pocket.client,
    mirror: mirror(),
    from: pocket.evm,
    quorum: pocket.evm,
    vetoers: [pocket.evm],
    delaySeconds: DELAY,
  });
  notary = contractAddress(notaryId);
  // With the creation event, these three calls leave exactly four logs, and later tests address
  // them by position. Another successful request or veto here would shift those positions;
  // reverted calls leave no logs and do no harm.
  requestCall = await call(pocket.client, encodeNotaryCall('request', '0.0.9001'));
  expect(requestCall.ok).toBe(true);
  expect((await call(pocket.client, encodeNotaryCall('request', '0.0.9002'))).ok).toBe(true);
  expect((await call(pocket.client, encodeNotaryCall('veto', '0.0.9002'))).ok).toBe(true);
});

describe('a reverted contract call', () => {
  // Clients, data and reasons are functions because the table is built before beforeAll has
  // created the accounts. The number in BadStatus is the schedule's state: 0 when never requested,
  // 2 once vetoed. Addresses go through getAddress because the decoded errors show them in
  // checksummed form, while `evm` is lower case.
  it.each<[string, () => Client, () => Uint8Array | string, () => string]>([
    [
      'approve of a schedule never requested',
      () => pocket.client,
      () => encodeNotaryCall('approve', '0.0.9999'),
      () => 'BadStatus(0)',
    ],
    [
      'request by an account that is not the quorum',
      () => stranger.client,
      () => encodeNotaryCall('request', '0.0.9003'),
      () => `NotQuorum(${getAddress(stranger.evm)})`,
    ],
    [
      'veto by an account that is not a vetoer',
      () => stranger.client,
      () => encodeNotaryCall('veto', '0.0.9001'),
      () => `NotVetoer(${getAddress(stranger.evm)})`,
    ],
    [
      'veto of a schedule vetoed already',
      () => pocket.client,
      () => encodeNotaryCall('veto', '0.0.9002'),
      () => 'BadStatus(2)',
    ],
    ['a function the notary does not have', () => pocket.client, () => '0xdeadbeef', () => '(sin datos)'],
  ])(
    '%s: CONTRACT_REVERT_EXECUTED with its receipt and response, and the named error',
    async (_name, client, data, reason) => {
      const r = await call(client(), data());
      expect(r).toMatchObject({ ok: false, status: 'CONTRACT_REVERT_EXECUTED' });
      expect(r.receipt?.status.toString()).toBe('CONTRACT_REVERT_EXECUTED');
      // The response is kept on failure too, and its transaction id must agree with the one
      // reported in the result.
      expect(r.response?.transactionId.toString()).toBe(r.txId);
      expect(await revertReason(client(), r)).toBe(reason());
    },
  );

  it('approve before the delay names both times', async () => {
    const r = await call(pocket.client, encodeNotaryCall('approve', '0.0.9001'));
    expect(r.status).toBe('CONTRACT_REVERT_EXECUTED');
    // The due time depends on when the request reached consensus, so it is read back from the
    // notary's own event.
    const due = (await mirror().notaryEvents(notaryId.toString())).events.find(
      (e) => e.kind === 'requested' && e.schedule === requested,
    );
    // If the event is missing, -1 goes into the pattern, which an unsigned time cannot match, so
    // the test fails. The second time is not known beforehand and may be any number.
    expect(await revertReason(pocket.client, r)).toMatch(
      new RegExp(`^TooEarly\\(${due && 'executableAt' in due ? due.executableAt : -1}, \\d+\\)$`),
    );
  });
});

describe('Mirror on real contract logs', () => {
  it('contractLogs reads them oldest first in both modes, and resumes after the last', async () => {
    const m = mirror();
    // A null cursor reads from the beginning; four logs fit in one page of 100, hence a single
    // request.
    const asc = await counted(() => m.contractLogs(notaryId.toString(), null));
    expect(asc.asked).toEqual([`/api/v1/contracts/${notaryId}/results/logs?order=asc&limit=100`]);
    const { logs, last } = asc.value;
    // The first topic of a log is the hash of its event's signature, so this list checks both the
    // kinds and their order.
    const topics = ['NotaryCreated', 'Requested', 'Requested', 'Vetoed'].map((n) => notaryAbi.getEvent(n)!.topicHash);
    expect(logs.map((l) => l.topics[0])).toEqual(topics);
    expect(logs[1].topics[1]).toBe(word(requested));
    const stamps = logs.map((l) => l.timestamp);
    // Comparing as text gives time order here, since the timestamps have equally many digits. The
    // copy keeps sort from reordering `stamps` itself.
    expect([...stamps].sort()).toEqual(stamps);
    expect(last).toBe(stamps[3]);
    // The cursor '1.0' lies before every log, so the newest-first mode has to return the full set,
    // still ordered oldest first and with the same `last`.
    const newest = await m.contractLogs(notaryId.toString(), '1.0', { newest: true });
    expect(newest).toEqual({ logs, last });
    // With nothing new the cursor comes back unchanged, so a caller can store it without a special
    // case.
    expect(await m.contractLogs(notaryId.toString(), last)).toEqual({ logs: [], last });
    // The cursor is exclusive: resuming after the second log yields the third and fourth.
    expect((await m.contractLogs(notaryId.toString(), stamps[1])).logs).toEqual(logs.slice(2));
  });

  it('notaryEvents decodes each log with its timestamp', async () => {
    const { logs } = await mirror().contractLogs(notaryId.toString(), null);
    const { events, last } = await mirror().notaryEvents(notaryId.toString());
    expect(last).toBe(logs[3].timestamp);
    expect(events.map((e) => e.timestamp)).toEqual(logs.map((l) => l.timestamp));
    // Drops the fraction, as the contract counts in whole seconds.
    const seconds = (ts: string) => Number(ts.split('.')[0]);
    expect(events[0]).toMatchObject({ kind: 'created', quorum: pocket.evm, delay: DELAY, vetoers: [pocket.evm] });
    // A request logged at 1700000000.500000000 would have requestedAt 1700000000 and executableAt
    // 1700003600.
    expect(events[1]).toMatchObject({
      kind: 'requested',
      schedule: requested,
      requestedAt: seconds(logs[1].timestamp),
      executableAt: seconds(logs[1].timestamp) + DELAY,
    });
    expect(events[2]).toMatchObject({ kind: 'requested', schedule: vetoed });
    expect(events[3]).toMatchObject({ kind: 'vetoed', schedule: vetoed, by: pocket.evm });
  });
});

describe('Mirror simulate on a real contract', () => {
  it('a view call answers in the contract encoding', async () => {
    const m = mirror();
    const quorum = await m.simulate({ to: notary, data: notaryAbi.encodeFunctionData('quorum') });
    // The result is the raw 32-byte word; decoding is left to the caller.
    expect(quorum).toEqual({ ok: true, result: word(pocket.evm), error: '', status: 200 });
    const state = await m.simulate({
      to: notary,
      data: getBytes(notaryAbi.encodeFunctionData('requests', [requested])),
    });
    const [status, at, due] = notaryAbi.decodeFunctionResult('requests', state.result);
    // Status 1 means requested and still open. Decoded integers are bigints, so the delay is
    // converted before comparing.
    expect([status, due - at]).toEqual([1n, BigInt(DELAY)]);
    // With `estimate` the result is a gas amount in hex. The request is only simulated, so this
    // schedule is never recorded in the notary.
    const estimate = await m.simulate({
      to: notary,
      from: pocket.evm,
      data: notaryAbi.encodeFunctionData('request', [scheduleAddress('0.0.9004')]),
      estimate: true,
    });
    expect(estimate.ok).toBe(true);
    // 21,000 is the base cost of any Ethereum transaction, so an estimate for a real call must
    // exceed it.
    expect(BigInt(estimate.result)).toBeGreaterThan(21_000n);
  });

  // The first case reverts with a named error. The second is refused before the function body
  // runs, because it takes no value, and so carries no revert data.
  it.each<[string, () => { from?: string; data: string; value?: bigint }, () => string]>([
    [
      'a call by an account that is not the quorum',
      () => ({ from: stranger.evm, data: notaryAbi.encodeFunctionData('request', [scheduleAddress('0.0.9005')]) }),
      () => `NotQuorum(${getAddress(stranger.evm)})`,
    ],
    [
      'a value sent to a function that takes none',
      () => ({ from: pocket.evm, data: notaryAbi.encodeFunctionData('quorum'), value: HBAR }),
      () => '(sin datos)',
    ],
  ])('%s reverts in the mirror’s own answer', async (_name, args, reason) => {
    const r = await mirror().simulate({ to: notary, ...args() });
    expect(r).toMatchObject({ ok: false, result: '0x', status: 400 });
    // The error text is limited to 400 characters, yet must still be whole JSON for the parse on
    // the next line to succeed.
    expect(r.error.length).toBeLessThanOrEqual(400);
    const message = JSON.parse(r.error)._status.messages[0];
    expect(message.message).toBe('CONTRACT_REVERT_EXECUTED');
    expect(revertName(message.data)).toBe(reason());
  });
});

describe('Mirror reads of real contracts', () => {
  it('contractResult of a call and of a revert', async () => {
    const m = mirror();
    const made = await counted(() => m.contractResult(requestCall.txId));
    const [account, rest] = requestCall.txId.split('@');
    expect(made.asked).toEqual([`/api/v1/contracts/results/${account}-${rest.replace('.', '-')}`]);
    // A request returns no data, hence the bare '0x'.
    expect(made.value).toMatchObject({
      result: '0x',
      error: null,
      contractId: notaryId.toString(),
      createdContractIds: [],
    });
    const reverted = await call(stranger.client, encodeNotaryCall('request', '0.0.9006'));
    const failed = await m.contractResult(reverted.txId);
    expect(failed?.contractId).toBe(notaryId.toString());
    // For a revert, `error` holds the encoded revert data, which revertName can decode directly.
    expect(revertName(failed?.error ?? '')).toBe(`NotQuorum(${getAddress(stranger.evm)})`);
  });

  it('contractInfo and contractEvmAddress of the notary, by id and by address', async () => {
    const m = mirror();
    const info = await counted(() => m.contractInfo(notaryId.toString()));
    expect(info.asked).toEqual([`/api/v1/contracts/${notaryId}`]);
    expect(info.value).toMatchObject({ id: notaryId.toString(), deleted: false, adminKey: null });
    expect(info.value?.runtimeBytecode).toMatch(/^0x[0-9a-f]{200,}$/);
    expect(await m.contractEvmAddress(notaryId.toString())).toBe(info.value?.evmAddress);
    // Looking up by EVM address must lead back to the same contract id.
    expect((await m.contractInfo(info.value!.evmAddress))?.id).toBe(notaryId.toString());
  });

  describe('Ethereum transactions', () => {
    // Signs with the pocket's wallet and submits the signed bytes through its ledger client.
    // Leaving out `to` makes the transaction create a contract. The returned hash is the
    // keccak-256 of the signed bytes, by which the mirror finds the transaction.
    async function sendEthereum(tx: {
      to?: string;
      data: string;
      gasLimit: number;
    }): Promise<{ r: SubmitResult; hash: string }> {
      const m = mirror();
      // Read afresh for each transaction, since each one uses up a nonce and a repeated one is
      // rejected.
      const nonce = (await m.account(pocket.account.accountId))!.ethereumNonce;
      // The mirror's price is in tinybars and is converted to weibars before signing.
      const price = (await m.contractGasPrice())!;
      const raw = await pocket.wallet.signTransaction({
        type: 2,
        chainId: 298,
        nonce,
        maxFeePerGas: price * WEIBARS_PER_TINYBAR,
        maxPriorityFeePerGas: 0n,
        ...tx,
      });
      const r = await submit(pocket.client, new EthereumTransaction().setEthereumData(getBytes(raw)));
      expect(r.status).toBe('SUCCESS');
      return { r, hash: keccak256(raw) };
    }

    it('evmTx of a signed call reads its sender, target, input and outcome', async () => {
      const data = notaryAbi.encodeFunctionData('isVetoer', [pocket.evm]);
      const { hash } = await sendEthereum({ to: notary, data, gasLimit: 100_000 });
      const read = await counted(() => mirror().evmTx(hash));
      expect(read.asked).toEqual([`/api/v1/contracts/results/${hash}`]);
      // The target is compared with the address the mirror itself gives for the notary, not with
      // the one the call was sent to.
      expect(read.value).toEqual({
        from: pocket.evm,
        to: await mirror().contractEvmAddress(notaryId.toString()),
        input: data,
        result: 'SUCCESS',
        amount: 0n,
      });
      // An unknown hash reads as null instead of throwing.
      expect(await mirror().evmTx(keccak256('0x00'))).toBeNull();
    });

    it('a contract it creates has its CREATE address, and its info its runtime code', async () => {
      // Must be read before sending: a CREATE address derives from the sender and the nonce that
      // the creating transaction uses.
      const nonce = (await mirror().account(pocket.account.accountId))!.ethereumNonce;
      const { r } = await sendEthereum({ data: TINY_INITCODE, gasLimit: 200_000 });
      const id = r.receipt!.contractId!.toString();
      // Lower-cased because ethers returns the checksummed form and the mirror's answer is
      // compared as plain text.
      const at = getCreateAddress({ from: pocket.evm, nonce }).toLowerCase();
      expect(await mirror().contractEvmAddress(id)).toBe(at);
      expect(await mirror().contractResult(r.txId)).toMatchObject({ createdContractIds: [id], error: null });
      expect(await mirror().contractInfo(at)).toMatchObject({ id, evmAddress: at, runtimeBytecode: TINY_RUNTIME });
      // Empty call data is enough, and the answer is 42 as one 32-byte word.
      expect((await mirror().simulate({ to: at, data: '0x' })).result).toBe(
        AbiCoder.defaultAbiCoder().encode(['uint256'], [42]),
      );
    });
  });
});
