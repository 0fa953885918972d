// Smart contracts on the devnet, through the real SDK and plain fetch: the wallet's third-generation
// notary holding a vault's scheduled transfer until its countdown ends, the notary factory, calls
// that move HBAR and pay gas, Hedera addressing, and Ethereum transactions.
import { readFileSync } from 'node:fs';
import {
  AccountCreateTransaction,
  AccountId,
  AccountInfoQuery,
  ContractByteCodeQuery,
  ContractCallQuery,
  ContractCreateTransaction,
  ContractExecuteTransaction,
  ContractId,
  ContractInfoQuery,
  ContractUpdateTransaction,
  EthereumTransaction,
  FileAppendTransaction,
  FileCreateTransaction,
  Hbar,
  KeyList,
  PrecheckStatusError,
  PrivateKey,
  ScheduleCreateTransaction,
  ScheduleInfoQuery,
  ScheduleSignTransaction,
  Timestamp,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
  type TransactionRecord,
  type TransactionResponse,
} from '@hiero-ledger/sdk';
import {
  AbiCoder,
  Interface,
  Wallet,
  getAddress,
  getBytes,
  getCreate2Address,
  getCreateAddress,
  hashMessage,
  hexlify,
  keccak256,
  type TransactionLike,
} from 'ethers';
import solc from 'solc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { factory3Abi } from '../core/vault/contracts/factory3';
import { notary3Abi, revertReasonOf } from '../core/vault/notary2';
import { nameRevertWith } from '../core/vault/contracts/notaryCodec';
import { notary3Initcode } from '../core/vault/setup';
import { hex, longZero, parseId } from './codec';
import { GAS_PRICE, WEIBARS, contractsView, leastGas } from './evm';
import { TX_FEES, startDevnet, type Account, type Devnet } from './index';
import { HBAR } from './fees';

/**
 * In seconds, as the notary's delays and net.advance take it; sums with net.now() multiply it by
 * 1000 for milliseconds.
 */
const DAY = 86_400;
const FACTORY_INITCODE = readFileSync(
  new URL('../contracts/NotaryFactory3.initcode.hex', import.meta.url),
  'utf8',
).trim();

/**
 * One devnet serves all the suites below, so balances, entity numbers, contract storage and the
 * consensus clock carry over from test to test.
 */
let net: Devnet;
let operator: Client;
/**
 * Collects what clientOf makes, so that afterAll can close the connections before it closes the
 * devnet they lead to.
 */
const clients: Client[] = [];

beforeAll(async () => {
  net = await startDevnet();
  operator = clientOf(net.operator);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await net.close();
});

function clientOf(a: Account): Client {
  const c = net.client(a);
  clients.push(c);
  return c;
}

/**
 * The long-zero address of an entity: its number in hex, padded on the left with zeros to 20
 * bytes, so 0.0.1001 ends in 3e9. The id must be well formed, as a failed parse is not handled
 * here.
 */
const addressOf = (id: string): string => `0x${hex(longZero(parseId(id)!))}`;

/**
 * The record and response are both null when the transaction was refused at precheck, and both set
 * once it reached consensus, even if it failed there.
 */
interface Outcome {
  status: string;
  record: TransactionRecord | null;
  response: TransactionResponse | null;
}

/** A transaction's status and record, whether it succeeded, failed at consensus or was refused at precheck. */
async function run(sent: Promise<TransactionResponse>, c: Client): Promise<Outcome> {
  let response: TransactionResponse;
  try {
    response = await sent;
  } catch (e) {
    // Only a precheck refusal counts as an outcome. Other errors, such as a lost connection, are
    // thrown on and fail the test.
    if (e instanceof PrecheckStatusError) return { status: e.status.toString(), record: null, response: null };
    throw e;
  }
  // With receipt validation on, the SDK would throw for a status other than success, and the tests
  // could not read the record of a reverted or refused transaction.
  const record = await new TransactionRecordQuery()
    .setTransactionId(response.transactionId)
    .setValidateReceiptStatus(false)
    .execute(c);
  return { status: record.receipt.status.toString(), record, response };
}

async function mirror(path: string): Promise<any> {
  const r = await fetch(`${net.mirror.url}/api/v1${path}`);
  expect(r.status, path).toBe(200);
  return r.json();
}

/** POST /contracts/call: the call's result as hex. */
async function simulate(to: string, data: string, from?: string): Promise<string> {
  // The caller is left out of the JSON altogether when none is given, rather than sent as an empty
  // field.
  const r = await fetch(`${net.mirror.url}/api/v1/contracts/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to, data, ...(from ? { from } : {}) }),
  });
  // The body is read before the status is checked, so that a failed call prints the mirror's
  // answer in the assertion message.
  const body = await r.json();
  expect(r.status, JSON.stringify(body)).toBe(200);
  return body.result;
}

/** The mirror's form of a transaction id: 0.0.N-seconds-nanos. */
const mirrorTxId = (r: TransactionResponse) => {
  const [payer, at] = r.transactionId.toString().split('@');
  return `${payer}-${at.replace('.', '-')}`;
};

/** Creation code through a file of hex text, in pieces, as the wallet uploads code too large to send inline. */
async function codeFile(c: Client, key: PrivateKey, hexText: string): Promise<string> {
  // The file holds bare hex digits without 0x, one byte per digit, so a piece of 4000 bytes
  // carries 2000 bytes of code.
  const text = new TextEncoder().encode(hexText.replace(/^0x/, ''));
  // The file's key has to be the key the client signs with, since the appends below add no other
  // signature.
  const made = await run(
    new FileCreateTransaction().setKeys([key.publicKey]).setContents(text.subarray(0, 4000)).execute(c),
    c,
  );
  const fileId = made.record!.receipt.fileId!;
  // Appending starts where the creation stopped, and each piece is awaited before the next so that
  // they land in order. A text of 9000 bytes goes up as 4000, 4000 and 1000; one of 4000 or fewer
  // needs no append.
  for (let at = 4000; at < text.length; at += 4000) {
    await run(
      new FileAppendTransaction()
        .setFileId(fileId)
        .setContents(text.subarray(at, at + 4000))
        .setChunkSize(4000)
        .execute(c),
      c,
    );
  }
  return fileId.toString();
}

describe('the third-generation notary', () => {
  const deviceKey = PrivateKey.generateECDSA();
  const kitKey = PrivateKey.generateED25519();
  const tiebreaker = Wallet.createRandom();
  // The device key's EVM address. The account made for the key below takes it as its alias, so
  // calls from the phone reach the notary with this address as msg.sender.
  const device = `0x${deviceKey.publicKey.toEvmAddress()}`;
  let pocket: Client;
  let kit: Client;
  let kitAccount: Account;
  let notaryId: ContractId;
  let notary: string;
  let vaultId: string;
  let recipient: Account;

  beforeAll(async () => {
    pocket = clientOf(await net.createAccount({ key: deviceKey, balance: 300n * HBAR, alias: true }));
    // An Ed25519 key has no EVM address, so the notary knows the kit by its account's long-zero
    // address, which is why the account must exist before the initcode is built.
    kitAccount = await net.createAccount({ key: kitKey, balance: 20n * HBAR });
    kit = clientOf(kitAccount);
    const initcode = notary3Initcode({
      device,
      rescue: addressOf(kitAccount.accountId),
      guardian: null,
      tiebreaker: tiebreaker.address,
      withdrawDelay: DAY,
      recoveryDelay: 7 * DAY,
    });
    // The maximum fee is set by hand because it has to cover the gas as well as the transaction's
    // own fee.
    const made = await run(
      new ContractCreateTransaction()
        .setBytecode(initcode)
        .setGas(1_500_000)
        .setMaxTransactionFee(new Hbar(40))
        .execute(pocket),
      pocket,
    );
    expect(made.status).toBe('SUCCESS');
    notaryId = made.record!.receipt.contractId!;
    // Contract calls use the id, while the digest of a priority request is taken over this
    // address.
    notary = addressOf(notaryId.toString());
    // The vault's key: one of [device, notary], [kit, notary], [device, kit].
    const key = new KeyList(
      [
        new KeyList([deviceKey.publicKey, notaryId]),
        new KeyList([kitKey.publicKey, notaryId]),
        new KeyList([deviceKey.publicKey, kitKey.publicKey]),
      ],
      1,
    );
    // The inner lists have no threshold, so each needs both of its keys, while one complete pair
    // satisfies the outer list. The new account's keys need not sign its creation, so the phone
    // can make it alone.
    const vault = await run(
      new AccountCreateTransaction().setKeyWithoutAlias(key).setInitialBalance(new Hbar(50)).execute(pocket),
      pocket,
    );
    vaultId = vault.record!.receipt.accountId!.toString();
    recipient = await net.createAccount();
  });

  // Numbers the memos, which keeps transfers of the same amount distinct. Hedera refuses to create
  // a schedule identical to one still pending.
  let scheduled = 0;

  /**
   * A transfer out of the vault, scheduled by the phone to live two days of consensus time: its
   * device key is on the schedule, the notary's is missing.
   */
  async function scheduleTransfer(tinybars: bigint): Promise<{ id: string; address: string }> {
    // Both legs come from the same amount, so they sum to zero as a transfer must. They are passed
    // as decimal text, which loses no digits of the bigint.
    const inner = new TransferTransaction()
      .addHbarTransfer(vaultId, Hbar.fromTinybars((-tinybars).toString()))
      .addHbarTransfer(recipient.accountId, Hbar.fromTinybars(tinybars.toString()));
    // The expiry is counted from the devnet's clock, which the tests move forward, and not from
    // the machine's. Two days outlast the one-day countdown, so the schedule is still alive when
    // it is approved.
    const tx = new ScheduleCreateTransaction()
      .setScheduledTransaction(inner)
      .setScheduleMemo(`withdrawal ${++scheduled}`)
      .setExpirationTime(Timestamp.fromDate(new Date(net.now() + 2 * DAY * 1000)));
    const made = await run(tx.execute(pocket), pocket);
    expect(made.status).toBe('SUCCESS');
    const id = made.record!.receipt.scheduleId!.toString();
    // The notary's functions take a schedule as an address, while the SDK and the mirror take its
    // id, so both forms are returned.
    return { id, address: addressOf(id) };
  }

  // Runs a notary function as a real transaction from the given client, whose account becomes
  // msg.sender. The outcome is returned rather than checked, as several tests expect a revert.
  function call(c: Client, fn: string, args: unknown[], gas = 250_000): Promise<Outcome> {
    const data = getBytes(notary3Abi.encodeFunctionData(fn, args));
    return run(
      new ContractExecuteTransaction().setContractId(notaryId).setGas(gas).setFunctionParameters(data).execute(c),
      c,
    );
  }

  // Turns a reverted outcome into text such as TooEarly(a, b), decoding the revert data with the
  // notary's ABI. It works from the response, so it suits outcomes that passed precheck.
  const named = (o: Outcome, c: Client) =>
    revertReasonOf(c, { response: o.response } as never, (d) => nameRevertWith(notary3Abi, d));

  it('holds a scheduled transfer until the countdown ends, then its approval runs it; the mirror shows all of it', async () => {
    const amount = 5n * HBAR;
    const s = await scheduleTransfer(amount);
    // The request is what starts the countdown. Without it the approvals below would not be
    // measured against the delay.
    const requested = await call(pocket, 'request', [s.address], 90_000);
    expect(requested.status).toBe('SUCCESS');

    const early = await call(pocket, 'approve', [s.address]);
    expect(early.status).toBe('CONTRACT_REVERT_EXECUTED');
    const reason = await named(early, pocket);
    // The difference between the error's two numbers is nearly the whole delay. The 60 seconds of
    // slack allow for consensus time that passed between the request and this approval.
    const m = /^TooEarly\((\d+), (\d+)\)$/.exec(reason);
    expect(m, reason).not.toBeNull();
    expect(Number(m![1]) - Number(m![2])).toBeGreaterThan(DAY - 60);
    // The record's error message is the raw revert data in hex, so a custom error shows up as its
    // four-byte selector followed by the encoded arguments.
    expect(
      early.record!.contractFunctionResult?.errorMessage?.startsWith(notary3Abi.getError('TooEarly')!.selector),
    ).toBe(true);
    expect(net.balance(recipient.accountId)).toBe(0n);

    // Moves consensus time one second past the delay, so that the test need not wait a day.
    net.advance(DAY + 1);
    // The schedule names no payer, so the phone that created it pays the fee, and the vault should
    // lose exactly the amount sent.
    const vaultBefore = net.balance(vaultId)!;
    const approved = await call(pocket, 'approve', [s.address]);
    expect(approved.status).toBe('SUCCESS');
    expect(net.balance(recipient.accountId)).toBe(amount);
    expect(net.balance(vaultId)).toBe(vaultBefore - amount);
    const info = await new ScheduleInfoQuery().setScheduleId(s.id).execute(pocket);
    expect(info.executed).not.toBeNull();

    expect((await mirror(`/schedules/${s.id}`)).executed_timestamp).not.toBeNull();
    // Ascending order puts the log of the constructor first. The approval that came too early
    // reverted, which dropped any logs with it, so Approved appears once.
    const logs = (await mirror(`/contracts/${notaryId}/results/logs?order=asc`)).logs;
    expect(
      logs.map(
        (l: { topics: string[]; data: string }) => notary3Abi.parseLog({ topics: l.topics, data: l.data })?.name,
      ),
    ).toEqual(['NotaryCreated3', 'Requested', 'Approved']);
    const failed = await mirror(`/contracts/results/${mirrorTxId(early.response!)}`);
    expect(failed).toMatchObject({
      result: 'CONTRACT_REVERT_EXECUTED',
      status: '0x0',
      error_message: early.record!.contractFunctionResult!.errorMessage,
    });
    // The same scheduled transfer must be listed under both accounts, each with its own signed
    // leg. Five HBAR is 500,000,000 tinybars, well within what a JavaScript number holds exactly.
    for (const [account, delta] of [
      [vaultId, -amount],
      [recipient.accountId, amount],
    ] as const) {
      const listed = (await mirror(`/transactions?account.id=${account}`)).transactions;
      const transfer = listed.find(
        (t: { scheduled: boolean; name: string }) => t.scheduled && t.name === 'CRYPTOTRANSFER',
      );
      expect(transfer, account).toMatchObject({ result: 'SUCCESS' });
      expect(transfer.transfers).toContainEqual({ account, amount: Number(delta), is_approval: false });
    }
  });

  it('a scheduled contract call paid by the vault runs inside the approval that completes its signatures', async () => {
    const inner = new ContractExecuteTransaction()
      .setContractId(notaryId)
      .setGas(60_000)
      .setFunctionParameters(getBytes(notary3Abi.encodeFunctionData('statusOf', [notary])));
    // Naming the vault as payer means the vault's key must be satisfied before the call can run.
    // The phone's signature on the creation gives half of the [device, notary] pair, and the
    // approval gives the other half.
    const tx = new ScheduleCreateTransaction()
      .setScheduledTransaction(inner)
      .setPayerAccountId(AccountId.fromString(vaultId))
      .setScheduleMemo('a call')
      .setExpirationTime(Timestamp.fromDate(new Date(net.now() + 2 * DAY * 1000)));
    const made = await run(tx.execute(pocket), pocket);
    const id = made.record!.receipt.scheduleId!.toString();
    expect((await call(pocket, 'request', [addressOf(id)], 90_000)).status).toBe('SUCCESS');
    net.advance(DAY + 1);
    // Measured after the request and just before the approval, so that the difference below holds
    // nothing but the scheduled call's cost.
    const vaultBefore = net.balance(vaultId)!;
    expect((await call(pocket, 'approve', [addressOf(id)])).status).toBe('SUCCESS');
    // The inner transaction has an id and a record of its own, apart from those of the transaction
    // that created the schedule and of the approval that set it off.
    const ran = await new TransactionRecordQuery()
      .setTransactionId(made.record!.receipt.scheduledTransactionId!)
      .execute(pocket);
    expect(ran.receipt.status.toString()).toBe('SUCCESS');
    expect(ran.contractFunctionResult!.contractId?.toString()).toBe(notaryId.toString());
    // The vault paid the scheduled call's fee and gas.
    expect(vaultBefore - net.balance(vaultId)!).toBe(BigInt(ran.transactionFee.toTinybars().toString()));
  });

  describe('the schedule service answers with the network’s codes', () => {
    // Filled in by beforeAll. The rows of it.each are built before hooks run, so they carry a name
    // to look up here rather than an address.
    const addresses: Record<string, string> = {};

    beforeAll(async () => {
      const ran = await scheduleTransfer(HBAR);
      expect((await call(pocket, 'request', [ran.address], 90_000)).status).toBe('SUCCESS');
      // Phone and kit together need no notary: the kit's signature runs it at once.
      expect((await run(new ScheduleSignTransaction().setScheduleId(ran.id).execute(kit), kit)).status).toBe('SUCCESS');
      // No entity here has this number. The request still succeeds, so a missing schedule comes to
      // light only when the notary tries to authorize it.
      const unknown = addressOf('0.0.999999');
      expect((await call(pocket, 'request', [unknown], 90_000)).status).toBe('SUCCESS');
      // Both countdowns must be over, or the approvals would revert with TooEarly before reaching
      // the schedule service.
      net.advance(DAY + 1);
      Object.assign(addresses, { ran: ran.address, unknown });
    });

    it.each([
      ['a schedule that already ran', 'ran', 213],
      ['no schedule at all', 'unknown', 201],
    ])('approving %s reverts with AuthorizeFailed of the code', async (_, which, code) => {
      // The notary passes on the service's response code inside its own error: 213 is
      // SCHEDULE_ALREADY_EXECUTED and 201 is INVALID_SCHEDULE_ID.
      const o = await call(pocket, 'approve', [addresses[which]]);
      expect(o.status).toBe('CONTRACT_REVERT_EXECUTED');
      expect(await named(o, pocket)).toBe(`AuthorizeFailed(${code})`);
    });
  });

  // The second row signs with a fresh random key, so its signature is well formed but recovers to
  // an address other than the tiebreaker given to the constructor.
  it.each([
    ['the tiebreaker', () => tiebreaker, 'SUCCESS', ''],
    ['another key', () => Wallet.createRandom(), 'CONTRACT_REVERT_EXECUTED', 'BadTiebreaker()'],
  ])(
    'a priority request signed by %s: the signature is recovered over this chain and this notary',
    async (_, signer, status, reason) => {
      const s = await scheduleTransfer(HBAR);
      // The hash covers a fixed tag, the chain id, the notary and the schedule, so a signature for
      // one of them does not fit another. The order and types must match the contract's own
      // encoding.
      const inner = keccak256(
        AbiCoder.defaultAbiCoder().encode(
          ['string', 'uint256', 'address', 'address'],
          ['vorn-priority-req-1', 298, notary, s.address],
        ),
      );
      // The hash is passed as 32 bytes. As a string, its 66 characters of hex would be prefixed
      // and hashed as text and give a different digest.
      const digest = hashMessage(getBytes(inner));
      expect(await simulate(notary, notary3Abi.encodeFunctionData('priorityDigest', [s.address]))).toBe(digest);
      // Signs the finished digest directly, because signMessage would add the message prefix a
      // second time.
      const sig = signer().signingKey.sign(digest);
      // The kit sends the request while the tiebreaker only signs, so the notary has to find the
      // signer from v, r and s and not from msg.sender.
      const o = await call(kit, 'requestPriority', [s.address, sig.v, sig.r, sig.s], 160_000);
      expect(o.status).toBe(status);
      // A single priority call emits both events, since no plain request came before it. The SDK
      // gives topics and data as bytes, which parseLog needs as hex.
      if (reason) expect(await named(o, kit)).toBe(reason);
      else
        expect(
          o.record!.contractFunctionResult!.logs.map(
            (l) => notary3Abi.parseLog({ topics: l.topics.map((t) => hexlify(t)), data: hexlify(l.data) })?.name,
          ),
        ).toEqual(['Requested', 'PriorityRequested']);
    },
  );
});

describe('the notary factory', () => {
  it('makes a notary with a CREATE address and an entity number of its own, reachable by either address', async () => {
    // The operator's key is put on the file, and the operator's client then signs the appends with
    // it.
    const fileId = await codeFile(operator, net.operator.privateKey, FACTORY_INITCODE);
    const made = await run(
      new ContractCreateTransaction()
        .setBytecodeFileId(fileId)
        .setGas(1_600_000)
        .setMaxTransactionFee(new Hbar(40))
        .execute(operator),
      operator,
    );
    expect(made.status).toBe('SUCCESS');
    const factoryId = made.record!.receipt.contractId!;
    const factory = addressOf(factoryId.toString());

    const device = Wallet.createRandom().address;
    const args = [
      device,
      addressOf('0.0.1001'),
      getAddress(`0x${'00'.repeat(20)}`),
      Wallet.createRandom().address,
      DAY,
      7 * DAY,
    ];
    const created = await run(
      new ContractExecuteTransaction()
        .setContractId(factoryId)
        .setGas(1_250_000)
        .setFunctionParameters(getBytes(factory3Abi.encodeFunctionData('create', args)))
        .execute(operator),
      operator,
    );
    expect(created.status).toBe('SUCCESS');
    const result = created.record!.contractFunctionResult!;
    expect(result.createdContractIds).toHaveLength(1);
    const notaryId = result.createdContractIds[0];
    // Contracts created from inside a call draw on the same rising entity numbers as those created
    // by a transaction.
    expect(notaryId.num.toNumber()).toBeGreaterThan(factoryId.num.toNumber());
    // A contract's nonce starts at 1, so the first child of the factory is derived from its
    // address and nonce 1. Lowercase is used on both sides because ethers returns checksummed
    // addresses.
    const expected = getCreateAddress({ from: factory, nonce: 1 }).toLowerCase();
    expect(String(factory3Abi.decodeFunctionResult('create', result.bytes)[0]).toLowerCase()).toBe(expected);

    // The call's record is about the factory; the new notary is named by its result.
    expect((await mirror(`/transactions/${mirrorTxId(created.response!)}`)).transactions[0]).toMatchObject({
      name: 'CONTRACTCALL',
      entity_id: factoryId.toString(),
    });
    // The mirror reports the CREATE address as the EVM address of this notary, not the long-zero
    // form of its number.
    const info = await mirror(`/contracts/${notaryId}`);
    expect(info).toMatchObject({ contract_id: notaryId.toString(), evm_address: expected, admin_key: null });
    expect(info.runtime_bytecode).toMatch(/^0x[0-9a-f]+$/);
    expect((await mirror(`/contracts/${expected}`)).contract_id).toBe(notaryId.toString());
    // Asking by id must return logs that carry the CREATE address, since that is the address the
    // notary runs under.
    const logs = (await mirror(`/contracts/${notaryId}/results/logs`)).logs;
    expect(logs.map((l: { address: string }) => l.address)).toEqual([expected]);

    const deviceCall = notary3Abi.encodeFunctionData('device');
    // A call returns its address padded to a 32-byte word, so the expected value is encoded the
    // same way and compared as hex.
    const want = AbiCoder.defaultAbiCoder().encode(['address'], [device]);
    expect(await simulate(expected, deviceCall)).toBe(want);
    // The long-zero address must lead to the same contract and storage as the CREATE address just
    // used.
    expect(await simulate(addressOf(notaryId.toString()), deviceCall)).toBe(want);
    // The simulations above go through the mirror; this sends a real transaction that names the
    // contract by its EVM address instead of its number.
    const byAddress = await run(
      new ContractExecuteTransaction()
        .setContractId(ContractId.fromEvmAddress(0, 0, expected))
        .setGas(60_000)
        .setFunctionParameters(getBytes(deviceCall))
        .execute(operator),
      operator,
    );
    expect(byAddress.status).toBe('SUCCESS');
    expect(hexlify(byAddress.record!.contractFunctionResult!.bytes)).toBe(want);
  });
});

// A contract of the tests' own: who calls, HBAR in and out, reverts, CREATE2, calls to other addresses, ecrecover.
const PROBE = `// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;
contract Probe {
  event Seen(address indexed sender, uint256 value);
  uint256 public count;
  constructor() payable {}
  function who() external view returns (address) { return msg.sender; }
  function bump() external returns (uint256) { count += 1; emit Seen(msg.sender, count); return count; }
  function churn(uint256 n) external { for (uint256 i = 1; i <= n; i++) count = i; }
  function deposit() external payable { emit Seen(msg.sender, msg.value); }
  function pay(address payable to, uint256 amount) external { (bool ok, ) = to.call{value: amount}(""); require(ok, "pay failed"); }
  function make(bytes32 salt) external returns (address) { return address(new Child{salt: salt}()); }
  function poke(address target, bytes calldata data) external returns (bool ok) { (ok, ) = target.call(data); }
  function recover(bytes32 h, uint8 v, bytes32 r, bytes32 s) external pure returns (address) { return ecrecover(h, v, r, s); }
}
contract Child {
  function self() external view returns (address) { return address(this); }
}`;

function compile(): { probe: string; child: string } {
  const input = {
    language: 'Solidity',
    sources: { 'Probe.sol': { content: PROBE } },
    settings: { evmVersion: 'shanghai', outputSelection: { '*': { '*': ['evm.bytecode.object'] } } },
  };
  const out = JSON.parse(solc.compile(JSON.stringify(input)));
  // The compiler reports problems in its JSON output instead of throwing. Warnings are let
  // through, and errors are joined into one exception.
  const errors = (out.errors ?? []).filter((e: { severity: string }) => e.severity === 'error');
  if (errors.length > 0)
    throw new Error(errors.map((e: { formattedMessage: string }) => e.formattedMessage).join('\n'));
  const c = out.contracts['Probe.sol'];
  // The objects are creation code without a 0x prefix. The child's is needed as well, because a
  // CREATE2 address depends on its hash.
  return { probe: `0x${c.Probe.evm.bytecode.object}`, child: `0x${c.Child.evm.bytecode.object}` };
}

/**
 * The last function belongs to Child. Keeping it in the same interface lets probeCall reach both
 * contracts.
 */
const probeAbi = new Interface([
  'event Seen(address indexed sender, uint256 value)',
  'function who() view returns (address)',
  'function bump() returns (uint256)',
  'function churn(uint256 n)',
  'function count() view returns (uint256)',
  'function deposit() payable',
  'function pay(address to, uint256 amount)',
  'function make(bytes32 salt) returns (address)',
  'function poke(address target, bytes data) returns (bool)',
  'function recover(bytes32 h, uint8 v, bytes32 r, bytes32 s) pure returns (address)',
  'function self() view returns (address)',
]);

/**
 * Set by the beforeAll hooks, so test rows that need it wrap it in a function to read it only when
 * the test runs.
 */
let code: { probe: string; child: string };

/**
 * Deploys a new Probe with its code sent inline. A starting balance is accepted because the
 * constructor is payable, and a zero or absent one sets nothing.
 */
async function newProbe(c: Client, opts: { balance?: bigint } = {}): Promise<{ id: ContractId; address: string }> {
  const tx = new ContractCreateTransaction().setBytecode(getBytes(code.probe)).setGas(1_000_000);
  if (opts.balance) tx.setInitialBalance(Hbar.fromTinybars(opts.balance.toString()));
  const made = await run(tx.execute(c), c);
  expect(made.status).toBe('SUCCESS');
  const id = made.record!.receipt.contractId!;
  return { id, address: addressOf(id.toString()) };
}

/**
 * Sends a Probe or Child function as a transaction, even a view one, so that the record shows its
 * caller, gas and fee. Amounts and maximum fees are in tinybars, and leaving them out keeps the
 * SDK's defaults.
 */
function probeCall(
  c: Client,
  id: ContractId | string,
  fn: string,
  args: unknown[] = [],
  opts: { gas?: number; amount?: bigint; maxFee?: bigint } = {},
): Promise<Outcome> {
  const tx = new ContractExecuteTransaction()
    .setContractId(id)
    .setGas(opts.gas ?? 200_000)
    .setFunctionParameters(getBytes(probeAbi.encodeFunctionData(fn, args)));
  if (opts.amount) tx.setPayableAmount(Hbar.fromTinybars(opts.amount.toString()));
  if (opts.maxFee) tx.setMaxTransactionFee(Hbar.fromTinybars(opts.maxFee.toString()));
  return run(tx.execute(c), c);
}

/**
 * The arguments of the logs, one array per log: a deposit of one HBAR gives [[sender,
 * 100000000n]]. Each log must be a Seen event, as one that does not parse would throw.
 */
const seen = (r: TransactionRecord) =>
  r.contractFunctionResult!.logs.map((l) =>
    probeAbi.parseLog({ topics: l.topics.map((t) => hexlify(t)), data: hexlify(l.data) })!.args.toArray(),
  );

describe('calls, HBAR and gas', () => {
  // Shared by the tests of this suite, which depend on its balance and count as the earlier tests
  // leave them. The balance goes from 2 HBAR to 3 with the deposit, then to 2 and 1.5 with the two
  // payments.
  let probe: { id: ContractId; address: string };

  beforeAll(async () => {
    code = compile();
    probe = await newProbe(operator, { balance: 2n * HBAR });
  });

  /** An account made by a transfer to an ECDSA public key: its alias is that key. */
  async function keyAliasAccount(key: PrivateKey): Promise<Account> {
    // An id made from the public key itself instead of a number. The first transfer to it creates
    // the account, with that key as its alias.
    const to = key.publicKey.toAccountId(0, 0);
    await run(
      new TransferTransaction()
        .addHbarTransfer(net.operator.accountId, new Hbar(-10))
        .addHbarTransfer(to, new Hbar(10))
        .execute(operator),
      operator,
    );
    // The account was created as a side effect of the transfer, so its number is looked up through
    // the alias.
    const info = await new AccountInfoQuery().setAccountId(to).execute(operator);
    return { accountId: info.accountId.toString(), privateKey: key };
  }

  it.each([
    ['an ECDSA account with an EVM alias: that alias', 'evm'],
    ['an ECDSA account whose alias is its key: that key’s address', 'key'],
    ['an Ed25519 account: its long-zero address', 'none'],
  ])('msg.sender of %s', async (_, alias) => {
    const key = alias === 'none' ? PrivateKey.generateED25519() : PrivateKey.generateECDSA();
    const account =
      alias === 'key'
        ? await keyAliasAccount(key)
        : await net.createAccount({ key, balance: 10n * HBAR, alias: alias === 'evm' });
    const c = clientOf(account);
    const o = await probeCall(c, probe.id, 'who');
    expect(o.status).toBe('SUCCESS');
    // Only an ECDSA key yields an EVM address, so the Ed25519 account falls back to its number.
    // getAddress adds the checksum casing that the decoded result has.
    const want =
      alias === 'none' ? getAddress(addressOf(account.accountId)) : getAddress(`0x${key.publicKey.toEvmAddress()}`);
    expect(probeAbi.decodeFunctionResult('who', o.record!.contractFunctionResult!.bytes)[0]).toBe(want);
  });

  it('charges gas as HBAR: the price per gas of what was used, and never less than 80% of the limit', async () => {
    const bump = probeAbi.encodeFunctionData('bump');
    // Searched afresh on the current ledger before use, because the first bump turns count from
    // zero to a nonzero value and so costs more storage gas than later ones.
    const least = () =>
      leastGas(net.ledger, {
        to: getBytes(probe.address),
        from: null,
        data: getBytes(bump),
        gas: 15_000_000n,
        value: 0n,
      })!;
    // A generous limit pays 80% of it; the least limit that works, found just before, pays exactly what it used.
    for (const generous of [true, false]) {
      const exact = least();
      // With a limit of 200,000 the floor is 160,000, which is above what bump uses. With the
      // least limit, use is above the floor and the whole limit is charged.
      const [limit, charged] = generous ? [200_000n, 160_000n] : [exact, exact];
      const o = await probeCall(operator, probe.id, 'bump', [], { gas: Number(limit) });
      expect(o.status).toBe('SUCCESS');
      expect(o.record!.contractFunctionResult!.gasUsed.toString()).toBe(charged.toString());
      // The fee is the fixed price of a contract call plus the gas charged, and the payer's leg in
      // the record must be exactly its negative, as bump moves no HBAR.
      const fee = TX_FEES.contractCall + charged * GAS_PRICE;
      expect(o.record!.transactionFee.toTinybars().toString()).toBe(fee.toString());
      const paid = o.record!.transfers.find((t) => t.accountId.toString() === net.operator.accountId);
      expect(paid?.amount.toTinybars().toString()).toBe((-fee).toString());
    }
    // Taken again after the two bumps, so that the estimate and the call that falls short are
    // compared with the cost from the present storage.
    const exact = least();
    // The mirror's estimate stops its search within a tenth of the gas used, above the least limit.
    const estimate = BigInt(await estimateOf(probe.address, bump));
    expect(estimate >= exact && estimate <= exact + exact / 10n).toBe(true);
    // One unit of gas below the least limit runs out, and then the entire limit is charged, exact
    // - 1.
    const short = await probeCall(operator, probe.id, 'bump', [], { gas: Number(exact) - 1 });
    expect(short.status).toBe('INSUFFICIENT_GAS');
    expect(short.record!.transactionFee.toTinybars().toString()).toBe(
      (TX_FEES.contractCall + (exact - 1n) * GAS_PRICE).toString(),
    );
  });

  // Ids are functions because probe is not set until beforeAll. A limit of 21,000 equals the base
  // cost of a transaction and leaves nothing for the four bytes of call data, so it is refused
  // too.
  it.each([
    ['more gas than a transaction may have', () => probe.id, 15_000_001, 'MAX_GAS_LIMIT_EXCEEDED'],
    ['less gas than the call costs before any code runs', () => probe.id, 21_000, 'INSUFFICIENT_GAS'],
    [
      'a maximum fee that covers the fee but not the gas',
      () => probe.id,
      1_000_000,
      'INSUFFICIENT_TX_FEE',
      50_000_000n,
    ],
    [
      'an account that is no contract',
      () => ContractId.fromString(net.operator.accountId),
      100_000,
      'INVALID_CONTRACT_ID',
    ],
  ])('refuses a call with %s, charging no gas', async (_, id, gas, status, maxFee?: bigint) => {
    const o = await probeCall(operator, id(), 'bump', [], { gas, maxFee });
    // A refusal at precheck leaves no record, so the fee can be checked only when the transaction
    // reached consensus.
    expect(o.status).toBe(status);
    // Refused at consensus, before any code ran: the fee alone.
    if (o.record) expect(o.record.transactionFee.toTinybars().toString()).toBe(TX_FEES.contractCall.toString());
  });

  it('a call that stores thousands of times in a row ends with the last value stored', async () => {
    // The loop counts from 1 to n and writes the same slot each time, so 5,000 is stored last. It
    // also overwrites what the bumps left, which is why the next test compares with a count read
    // beforehand.
    const o = await probeCall(operator, probe.id, 'churn', [5_000], { gas: 2_000_000 });
    expect(o.status).toBe('SUCCESS');
    expect(BigInt(await simulate(probe.address, probeAbi.encodeFunctionData('count')))).toBe(5_000n);
  });

  it('runs a scheduled contract call once its payer has signed, the gas paid by the schedule’s payer', async () => {
    const count = async () => BigInt(await simulate(probe.address, probeAbi.encodeFunctionData('count')));
    const before = await count();
    const inner = new ContractExecuteTransaction()
      .setContractId(probe.id)
      .setGas(100_000)
      .setFunctionParameters(getBytes(probeAbi.encodeFunctionData('bump')));
    // The operator creates the schedule and, with no payer named, pays for it too. Its one
    // signature is all the call needs, so the call runs at once.
    const made = await run(
      new ScheduleCreateTransaction().setScheduledTransaction(inner).setScheduleMemo('bump').execute(operator),
      operator,
    );
    expect(made.status).toBe('SUCCESS');
    const ran = await new TransactionRecordQuery()
      .setTransactionId(made.record!.receipt.scheduledTransactionId!)
      .execute(operator);
    expect(ran.receipt.status.toString()).toBe('SUCCESS');
    // The 80% floor applies to scheduled calls as well: 80,000 of a limit of 100,000.
    expect(ran.contractFunctionResult!.gasUsed.toNumber()).toBe(80_000);
    expect(ran.transactionFee.toTinybars().toString()).toBe((TX_FEES.contractCall + 80_000n * GAS_PRICE).toString());
    expect(await count()).toBe(before + 1n);
  });

  it('takes HBAR in with a call and sends it out to an account and to an unused EVM address', async () => {
    // Confirms the starting balance, which the sums below build on: the earlier calls sent the
    // contract no HBAR.
    expect(net.balance(probe.id.toString())).toBe(2n * HBAR);
    const deposit = await probeCall(operator, probe.id, 'deposit', [], { amount: HBAR });
    expect(deposit.status).toBe('SUCCESS');
    // The operator is expected under its long-zero address, and the value arrives in the contract
    // in tinybars.
    expect(seen(deposit.record!)).toEqual([[getAddress(addressOf(net.operator.accountId)), HBAR]]);
    expect(net.balance(probe.id.toString())).toBe(3n * HBAR);

    const to = await net.createAccount();
    const paid = await probeCall(operator, probe.id, 'pay', [addressOf(to.accountId), HBAR]);
    expect(paid.status).toBe('SUCCESS');
    expect(net.balance(to.accountId)).toBe(HBAR);
    // The list also holds the legs that pay the fee, so the two legs of the payment are looked for
    // among them.
    const legs = paid.record!.transfers.map((t) => [t.accountId.toString(), t.amount.toTinybars().toString()]);
    expect(legs).toEqual(
      expect.arrayContaining([
        [probe.id.toString(), (-HBAR).toString()],
        [to.accountId, HBAR.toString()],
      ]),
    );

    // Nothing exists at this address yet, so the payment itself has to create an account there,
    // which can then be looked up by that address.
    const fresh = Wallet.createRandom().address;
    expect((await probeCall(operator, probe.id, 'pay', [fresh, HBAR / 2n])).status).toBe('SUCCESS');
    expect(net.balance(fresh)).toBe(HBAR / 2n);
    expect((await mirror(`/accounts/${fresh}`)).evm_address).toBe(fresh.toLowerCase());
  });

  it('a reverted call keeps its record, its revert data and its gas; the mirror shows it failed', async () => {
    // The contract holds 1.5 HBAR by now, so sending 1,000 fails inside it and the require turns
    // that into a revert.
    const o = await probeCall(operator, probe.id, 'pay', [addressOf(net.operator.accountId), 1_000n * HBAR]);
    expect(o.status).toBe('CONTRACT_REVERT_EXECUTED');
    // A require with a message reverts with Error(string), whose selector is 0x08c379a0, followed
    // by the encoded text. The slice drops the 0x of the second part.
    const error = `0x08c379a0${AbiCoder.defaultAbiCoder().encode(['string'], ['pay failed']).slice(2)}`;
    expect(o.record!.contractFunctionResult!.errorMessage).toBe(error);
    expect(o.record!.transactionFee.toTinybars().toNumber()).toBeGreaterThan(Number(TX_FEES.contractCall));
    const shown = await mirror(`/contracts/results/${mirrorTxId(o.response!)}`);
    expect(shown).toMatchObject({
      result: 'CONTRACT_REVERT_EXECUTED',
      error_message: error,
      contract_id: probe.id.toString(),
    });
    // 2 + 1 - 1 - 0.5 leaves 1.5 HBAR, so the reverted payment took nothing.
    expect(net.balance(probe.id.toString())).toBe(HBAR + HBAR / 2n);
  });

  it('keeps the admin key, memo and renewal period it is created with, and refuses a creation its admin key did not sign', async () => {
    const admin = PrivateKey.generateED25519();
    // A new transaction is built for each attempt, since one that was executed is frozen and
    // carries its own id and signatures.
    const create = () =>
      new ContractCreateTransaction()
        .setBytecode(getBytes(code.probe))
        .setGas(1_000_000)
        .setAdminKey(admin.publicKey)
        .setContractMemo('probe')
        .setAutoRenewPeriod(8_000_000);
    // The admin key must sign the creation that installs it. The operator's signature alone gets
    // as far as consensus and is refused there, for the fee without gas.
    const unsigned = await run(create().execute(operator), operator);
    expect(unsigned.status).toBe('INVALID_SIGNATURE');
    expect(unsigned.record!.transactionFee.toTinybars().toString()).toBe(TX_FEES.contractCreateInstance.toString());
    // Freezing comes before signing because the signature covers the final bytes. The operator's
    // signature is added when the transaction is executed.
    const made = await run((await create().freezeWith(operator).sign(admin)).execute(operator), operator);
    expect(made.status).toBe('SUCCESS');
    const id = made.record!.receipt.contractId!;
    const info = await new ContractInfoQuery().setContractId(id).execute(operator);
    expect(info.adminKey?.toString()).toBe(admin.publicKey.toString());
    expect(info.contractMemo).toBe('probe');
    expect(info.autoRenewPeriod.seconds.toNumber()).toBe(8_000_000);
    expect(await mirror(`/contracts/${id}`)).toMatchObject({
      memo: 'probe',
      auto_renew_period: 8_000_000,
      admin_key: { _type: 'ED25519', key: admin.publicKey.toStringRaw() },
    });
  });

  // The second row uploads without trouble, as a file may hold any bytes. The text is decoded only
  // when a contract is created from it, and the creation is what fails.
  it.each([
    ['hex text of the creation code', () => code.probe, 'SUCCESS'],
    ['text that is not hex', () => 'not hex at all', 'ERROR_DECODING_BYTESTRING'],
  ])('creates from a file holding %s', async (_, content, status) => {
    const fileId = await codeFile(operator, net.operator.privateKey, content());
    const made = await run(
      new ContractCreateTransaction().setBytecodeFileId(fileId).setGas(1_000_000).execute(operator),
      operator,
    );
    expect(made.status).toBe(status);
    // The mirror shows the creation code with its 0x prefix, although codeFile uploaded it without
    // one.
    if (status === 'SUCCESS')
      expect((await mirror(`/contracts/${made.record!.receipt.contractId}`)).bytecode).toBe(code.probe);
  });

  it('a contract made with CREATE2 lives at its own address and at its long-zero one', async () => {
    const salt = keccak256(new TextEncoder().encode('child'));
    const o = await probeCall(operator, probe.id, 'make', [salt], { gas: 400_000 });
    expect(o.status).toBe('SUCCESS');
    // The address follows from the creator, the salt and the hash of the child's creation code.
    // Both contracts come from one compilation, so this code matches the copy embedded in Probe.
    const at = getCreate2Address(probe.address, salt, keccak256(code.child)).toLowerCase();
    const [childId] = o.record!.contractFunctionResult!.createdContractIds;
    expect(
      String(probeAbi.decodeFunctionResult('make', o.record!.contractFunctionResult!.bytes)[0]).toLowerCase(),
    ).toBe(at);
    expect((await mirror(`/contracts/${at}`)).contract_id).toBe(childId.toString());
    // Whichever way the child is addressed, address(this) inside it must be the CREATE2 address
    // and not the long-zero one.
    for (const id of [ContractId.fromEvmAddress(0, 0, at), childId]) {
      const self = await probeCall(operator, id, 'self', [], { gas: 50_000 });
      expect(
        String(probeAbi.decodeFunctionResult('self', self.record!.contractFunctionResult!.bytes)[0]).toLowerCase(),
      ).toBe(at);
    }
  });

  it('answers local calls and code queries, and recovers signers with the standard precompile', async () => {
    const who = await new ContractCallQuery()
      .setContractId(probe.id)
      .setGas(50_000)
      .setFunctionParameters(getBytes(probeAbi.encodeFunctionData('who')))
      .execute(operator);
    // The SDK returns the address without 0x, hence the slice on the expected side. A local call
    // runs as the account that pays for the query.
    expect(who.getAddress(0).toLowerCase()).toBe(addressOf(net.operator.accountId).slice(2));
    const bytecode = await new ContractByteCodeQuery().setContractId(probe.id).execute(operator);
    expect(hexlify(bytecode)).toBe((await mirror(`/contracts/${probe.id}`)).runtime_bytecode);

    const signer = Wallet.createRandom();
    const h = keccak256(new TextEncoder().encode('signed'));
    // Signs the bare hash without a message prefix, because ecrecover is given the same hash as it
    // stands.
    const sig = signer.signingKey.sign(h);
    expect(await simulate(probe.address, probeAbi.encodeFunctionData('recover', [h, sig.v, sig.r, sig.s]))).toBe(
      AbiCoder.defaultAbiCoder().encode(['address'], [signer.address]),
    );
  });

  it('simulates a creation by a caller on the current state: the runtime code it would deploy, or the revert', async () => {
    // Talks to the view on the ledger directly, without the mirror's HTTP layer, so failures come
    // back as values to compare.
    const view = contractsView(net.ledger);
    const from = getBytes(addressOf(net.operator.accountId));
    const made = await view.simulate({
      to: null,
      from,
      data: getBytes(code.probe),
      gas: 1_000_000n,
      value: 0n,
      estimate: false,
    });
    // Simulating a creation returns the runtime code its constructor hands back. If the simulation
    // failed, the left side would be false and the comparison would fail.
    expect(made.ok && hexlify(made.result)).toBe((await mirror(`/contracts/${probe.id}`)).runtime_bytecode);
    // The code is PUSH1 0, PUSH1 0, REVERT: it reverts with no data, so the expected revert is an
    // empty array.
    const reverted = await view.simulate({
      to: null,
      from,
      data: getBytes('0x60006000fd'),
      gas: 100_000n,
      value: 0n,
      estimate: false,
    });
    expect(reverted).toEqual({ ok: false, revert: new Uint8Array(0) });
  });

  it('refuses to change a contract made without an admin key, and calls to the token, exchange-rate and randomness services fail', async () => {
    // The probe was deployed without an admin key, so no signature can authorize a change to it.
    const update = await run(
      new ContractUpdateTransaction().setContractId(probe.id).setContractMemo('changed').execute(operator),
      operator,
    );
    expect(update.status).toBe('MODIFYING_IMMUTABLE_CONTRACT');
    // Each number is padded to a 20-byte address. The poke function catches the failure of the
    // inner call and returns false, so the simulation itself succeeds and its result decodes to 0.
    for (const service of ['0x167', '0x168', '0x169']) {
      const target = `0x${service.slice(2).padStart(40, '0')}`;
      const result = await simulate(probe.address, probeAbi.encodeFunctionData('poke', [target, '0x12345678']));
      expect(BigInt(result), service).toBe(0n);
    }
  });
});

/**
 * Like simulate but with the estimate flag, so the result is a gas amount in hex, which BigInt
 * reads directly.
 */
async function estimateOf(to: string, data: string): Promise<string> {
  const r = await fetch(`${net.mirror.url}/api/v1/contracts/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to, data, estimate: true }),
  });
  return (await r.json()).result;
}

describe('Ethereum transactions', () => {
  // The same key belongs to the Hedera account and to the ethers wallet, so a transaction signed
  // by the wallet is matched to that account through its EVM alias.
  const key = PrivateKey.generateECDSA();
  const wallet = new Wallet(`0x${key.toStringRaw()}`);
  let signer: Account;
  let probe: { id: ContractId; address: string };
  // The nonce the signer's next transaction must carry. It is shared by the tests, which raise it
  // after each transaction that succeeds, so they depend on running in order.
  let nonce = 0;

  beforeAll(async () => {
    // Compiles only if the earlier suite has not done so, which lets this one run by itself too.
    code ??= compile();
    signer = await net.createAccount({ key, balance: 50n * HBAR, alias: true });
    probe = await newProbe(operator);
  });

  // Signs with the wallet and submits through the operator, who acts as the relayer. The
  // allowance, in tinybars, is the most the relayer will add for gas the signer's price does not
  // cover.
  function send(tx: TransactionLike, allowance = 0n): Promise<Outcome> {
    // The given fields are spread last, so a test can replace the default chain id or gas limit.
    return wallet
      .signTransaction({ chainId: 298, gasLimit: 100_000, ...tx })
      .then((raw) =>
        run(
          new EthereumTransaction()
            .setEthereumData(getBytes(raw))
            .setMaxGasAllowanceHbar(Hbar.fromTinybars(allowance.toString()))
            .execute(operator),
          operator,
        ),
      );
  }

  // Ethereum transactions state prices in weibars, so the price in tinybars is multiplied up. The
  // second row offers twice the network's price, yet is charged the plain price below.
  it.each([
    ['legacy', { type: 0, gasPrice: GAS_PRICE * WEIBARS }],
    ['EIP-1559', { type: 2, maxFeePerGas: 2n * GAS_PRICE * WEIBARS, maxPriorityFeePerGas: 0n }],
  ])(
    'a %s transaction signed by the account key calls the contract as that account, pays its gas in HBAR and is found by its hash',
    async (_, fees) => {
      const before = net.balance(signer.accountId)!;
      const tx = { ...fees, nonce, to: probe.address, data: probeAbi.encodeFunctionData('bump') };
      // Signed here as well to learn the hash. ECDSA signatures in ethers are deterministic, so
      // send produces the same bytes as long as the defaults here match its own.
      const raw = await wallet.signTransaction({ chainId: 298, gasLimit: 100_000, ...tx });
      const o = await send(tx);
      expect(o.status).toBe('SUCCESS');
      nonce++;
      const r = o.record!;
      expect(hexlify(r.ethereumHash!)).toBe(keccak256(raw));
      expect(seen(r)[0][0]).toBe(wallet.address);
      // The record gives the signer's nonce after the transaction, which is the value just raised;
      // the mirror's result further down shows the one the transaction carried.
      expect(r.contractFunctionResult!.signerNonce?.toNumber()).toBe(nonce);
      const gas = BigInt(r.contractFunctionResult!.gasUsed.toString());
      // Again the floor: 80% of the limit of 100,000.
      expect(gas).toBe(80_000n);
      // The signer pays for the gas alone. The fee of the wrapping Hedera transaction falls on the
      // operator who submitted it.
      expect(before - net.balance(signer.accountId)!).toBe(gas * GAS_PRICE);
      expect((await mirror(`/accounts/${signer.accountId}`)).ethereum_nonce).toBe(nonce);
      expect(await mirror(`/contracts/results/${keccak256(raw)}`)).toMatchObject({
        from: wallet.address.toLowerCase(),
        nonce: nonce - 1,
        type: fees.type,
        chain_id: '0x12a',
        result: 'SUCCESS',
      });
    },
  );

  // The fields are functions so that they read the nonce when the test runs. Nonce 0 is stale by
  // then, because the two transactions above used 0 and 1.
  it.each([
    ['another network’s chain id', () => ({ chainId: 1, nonce }), 0n, 'WRONG_CHAIN_ID'],
    ['a nonce already used', () => ({ nonce: 0 }), 0n, 'WRONG_NONCE'],
    ['a gas price under the network’s and no allowance', () => ({ nonce, gasPrice: 0n }), 0n, 'INSUFFICIENT_TX_FEE'],
    [
      'a gas price under the network’s that the relayer’s allowance covers',
      () => ({ nonce, gasPrice: 0n }),
      HBAR,
      'SUCCESS',
    ],
  ])('%s', async (_, fields, allowance, status) => {
    const signerBefore = net.balance(signer.accountId)!;
    // The row's fields come last and replace the valid ones, so each refused case differs from a
    // good transaction in one respect.
    const o = await send(
      {
        type: 0,
        gasPrice: GAS_PRICE * WEIBARS,
        to: probe.address,
        data: probeAbi.encodeFunctionData('bump'),
        ...fields(),
      },
      allowance,
    );
    expect(o.status).toBe(status);
    // A refused transaction does not use up the nonce, so it is raised only past this point.
    if (status !== 'SUCCESS') return;
    nonce++;
    // The relayer pays all the gas, on top of its own fee.
    expect(net.balance(signer.accountId)).toBe(signerBefore);
    expect(o.record!.transactionFee.toTinybars().toString()).toBe(
      (TX_FEES.ethereumTransaction + 80_000n * GAS_PRICE).toString(),
    );
  });

  it('a hollow account that signs one becomes a full account with the key that signed', async () => {
    const k = PrivateKey.generateECDSA();
    const hollow = new Wallet(`0x${k.toStringRaw()}`);
    // Funding an address that no account has creates a hollow one: it can receive HBAR but has no
    // key until its owner signs.
    const id = await net.fund(hollow.address, 10n * HBAR);
    expect((await mirror(`/accounts/${id}`)).key).toBeNull();
    // This is another signer with a count of its own, so it starts at nonce 0 and leaves the
    // suite's nonce alone.
    const raw = await hollow.signTransaction({
      type: 2,
      chainId: 298,
      nonce: 0,
      gasLimit: 100_000,
      maxFeePerGas: GAS_PRICE * WEIBARS,
      maxPriorityFeePerGas: 0n,
      to: probe.address,
      data: probeAbi.encodeFunctionData('bump'),
    });
    // No allowance is set, so the hollow account's own balance must pay for the gas in the same
    // transaction that completes it.
    expect(
      (await run(new EthereumTransaction().setEthereumData(getBytes(raw)).execute(operator), operator)).status,
    ).toBe('SUCCESS');
    expect((await mirror(`/accounts/${id}`)).key).toEqual({ _type: 'ECDSA_SECP256K1', key: k.publicKey.toStringRaw() });
  });

  it('creates a contract at the CREATE address of its signer and nonce, with an entity number', async () => {
    // Leaving out the recipient makes this a creation, with the creation code as its data. The
    // larger gas limit replaces the default of 100,000.
    const o = await send({
      type: 2,
      nonce,
      maxFeePerGas: GAS_PRICE * WEIBARS,
      maxPriorityFeePerGas: 0n,
      gasLimit: 1_000_000,
      data: code.probe,
      value: 0n,
    });
    expect(o.status).toBe('SUCCESS');
    // Computed before the nonce is raised, because the address derives from the nonce the
    // transaction was signed with.
    const at = getCreateAddress({ from: wallet.address, nonce }).toLowerCase();
    nonce++;
    const id = o.record!.receipt.contractId!;
    expect(id.num.toNumber()).toBeGreaterThan(probe.id.num.toNumber());
    expect((await mirror(`/contracts/${id}`)).evm_address).toBe(at);
    // A fresh contract answers 0 at the new address, so it has storage of its own and is not the
    // shared probe.
    expect(BigInt(await simulate(at, probeAbi.encodeFunctionData('count')))).toBe(0n);
  });
});
