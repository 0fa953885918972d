// The token facade: every fungible token answers ERC-20 calls at its long-zero address, backed by
// the ledger's token state, through the real SDK and the mirror's contract calls.
import {
  AccountAllowanceApproveTransaction,
  ContractCreateTransaction,
  ContractExecuteTransaction,
  ContractId,
  TokenId,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
  type TransactionRecord,
} from '@hiero-ledger/sdk';
import { AbiCoder, Interface, getBytes, hexlify, id as topicOf } from 'ethers';
import solc from 'solc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hex, longZero, parseId } from './codec';
import { startDevnet, type Account, type Devnet } from './index';

/**
 * Holder makes a contract, not an account, the caller of the token. send and pull turn a false
 * result into a revert, and a revert inside the token passes up through them with its data intact.
 * allow ignores the returned bool, so a test has to read the allowance back. tryPull uses a
 * low-level call, so a refusal comes back as ok = false plus the raw bytes and the outer call
 * still succeeds.
 */
const HOLDER = `// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;
interface IERC20 {
  function transfer(address to, uint256 amount) external returns (bool);
  function transferFrom(address from, address to, uint256 amount) external returns (bool);
  function approve(address spender, uint256 amount) external returns (bool);
  function balanceOf(address who) external view returns (uint256);
}
contract Holder {
  function send(address token, address to, uint256 amount) external { require(IERC20(token).transfer(to, amount), "transfer false"); }
  function pull(address token, address from, address to, uint256 amount) external { require(IERC20(token).transferFrom(from, to, amount), "false"); }
  function allow(address token, address spender, uint256 amount) external { IERC20(token).approve(spender, amount); }
  function sendThenFail(address token, address to, uint256 amount) external { IERC20(token).transfer(to, amount); revert("after"); }
  function tryPull(address token, address from, address to, uint256 amount) external returns (bool ok, bytes memory why) {
    (ok, why) = token.call(abi.encodeCall(IERC20.transferFrom, (from, to, amount)));
  }
  function balance(address token, address who) external view returns (uint256) { return IERC20(token).balanceOf(who); }
  function size(address a) external view returns (uint256 n) { assembly { n := extcodesize(a) } }
  function make() external returns (address) { return address(new Receiver()); }
}
contract Receiver {}`;

/**
 * Selectors are hashed from the function name and parameter types, so a signature changed in
 * HOLDER has to be changed here too.
 */
const holderAbi = new Interface([
  'function send(address token, address to, uint256 amount)',
  'function pull(address token, address from, address to, uint256 amount)',
  'function allow(address token, address spender, uint256 amount)',
  'function sendThenFail(address token, address to, uint256 amount)',
  'function tryPull(address token, address from, address to, uint256 amount) returns (bool ok, bytes why)',
  'function balance(address token, address who) view returns (uint256)',
  'function size(address a) view returns (uint256)',
  'function make() returns (address)',
]);
const erc20 = new Interface([
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function totalSupply() view returns (uint256)',
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
]);

/**
 * One network and one token serve all the tests, and balances carry over between them. The first
 * test needs alice to hold the full supply and bob to hold nothing, so it must run before any test
 * that moves tokens.
 */
let net: Devnet;
let operator: Client;
let bytecode: string;
let token: string;
let tokenAddress: string;
let alice: Account;
let bob: Account;
const clients: Client[] = [];

/**
 * Turns an entity id into its EVM address: 0.0.1001 becomes 0x followed by zeros and ending in
 * 03e9. The assertion after parseId means the id must be well formed.
 */
const addressOf = (id: string): string => `0x${hex(longZero(parseId(id)!))}`;

beforeAll(async () => {
  net = await startDevnet();
  operator = net.client();
  clients.push(operator);
  // solc takes and returns JSON text and reports source errors inside that JSON instead of
  // throwing, so a mistake in HOLDER surfaces only when the bytecode is read below. The EVM
  // version is pinned so that the compiler's default target cannot bring in newer opcodes.
  const out = JSON.parse(
    solc.compile(
      JSON.stringify({
        language: 'Solidity',
        sources: { 'H.sol': { content: HOLDER } },
        settings: { evmVersion: 'shanghai', outputSelection: { '*': { '*': ['evm.bytecode.object'] } } },
      }),
    ),
  );
  // The compiler gives hex without a prefix, while getBytes accepts only 0x strings. This is the
  // creation code, and it also embeds Receiver's, which make() needs.
  bytecode = `0x${out.contracts['H.sol'].Holder.evm.bytecode.object}`;
  alice = await net.createAccount({ balance: 50n * 100_000_000n });
  bob = await net.createAccount({ balance: 50n * 100_000_000n });
  // The parentheses let the destructuring assign to the existing variable. Alice is the treasury
  // and so starts with all 1,000,000 units, which is one whole token at 6 decimals; bob is
  // associated but holds 0.
  ({ tokenId: token } = await net.createToken({
    name: 'Facade',
    symbol: 'FCD',
    decimals: 6,
    initialSupply: 1_000_000,
    treasury: alice,
    associate: [bob],
  }));
  tokenAddress = addressOf(token);
});

// The clients are closed while the network they are connected to is still up.
afterAll(async () => {
  for (const c of clients) c.close();
  await net.close();
});

/**
 * With receipt validation off, a transaction that failed at consensus still yields its record, so
 * tests can compare the status and read the revert data instead of catching an exception.
 */
async function record(
  c: Client,
  tx: ContractExecuteTransaction | ContractCreateTransaction | TransferTransaction | AccountAllowanceApproveTransaction,
): Promise<TransactionRecord> {
  const response = await tx.execute(c);
  return new TransactionRecordQuery()
    .setTransactionId(response.transactionId)
    .setValidateReceiptStatus(false)
    .execute(c);
}

/**
 * Deploys a fresh Holder for each use, so no test inherits another's balance or allowance on the
 * contract. In autoAssociations, -1 means unlimited and 0 means none.
 */
async function holder(autoAssociations: number): Promise<{ id: ContractId; address: string }> {
  const r = await record(
    operator,
    new ContractCreateTransaction()
      .setBytecode(getBytes(bytecode))
      .setGas(1_500_000)
      .setMaxAutomaticTokenAssociations(autoAssociations),
  );
  expect(r.receipt.status.toString()).toBe('SUCCESS');
  return { id: r.receipt.contractId!, address: addressOf(r.receipt.contractId!.toString()) };
}

function call(c: Client, id: ContractId, fn: string, args: unknown[]): Promise<TransactionRecord> {
  return record(
    c,
    new ContractExecuteTransaction()
      .setContractId(id)
      .setGas(400_000)
      .setFunctionParameters(getBytes(holderAbi.encodeFunctionData(fn, args))),
  );
}

/**
 * Goes through the mirror's REST call and therefore changes no ledger state. An HTTP error status
 * is returned, not thrown, and the caller must check it. Without from, the key is left out of the
 * request.
 */
async function simulate(
  to: string,
  data: string,
  from?: string,
): Promise<{ status: number; body: { result?: string; _status?: unknown } }> {
  const r = await fetch(`${net.mirror.url}/api/v1/contracts/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to, data, ...(from ? { from } : {}) }),
  });
  return { status: r.status, body: await r.json() };
}

/**
 * Decodes the first return value only. ethers gives every uint as a bigint, even uint8, which is
 * why decimals is compared with 6n.
 */
async function read(fn: string, args: unknown[] = []): Promise<unknown> {
  const { status, body } = await simulate(tokenAddress, erc20.encodeFunctionData(fn, args));
  expect(status).toBe(200);
  return erc20.decodeFunctionResult(fn, body.result!)[0];
}

/**
 * The two entries must sum to zero, and alice's client signs for her debit. The status is not
 * asserted here, because some tests expect the transfer to be refused.
 */
const fund = (to: string, amount: number) =>
  record(
    clientOf(alice),
    new TransferTransaction()
      .addTokenTransfer(token, String(alice.accountId), -amount)
      .addTokenTransfer(token, to, amount),
  );

function clientOf(a: Account): Client {
  const c = net.client(a);
  clients.push(c);
  return c;
}

/**
 * The error message is the revert data in hex. The token reverts with the bare status name as
 * text, not an ABI-encoded Error(string), so the bytes decode directly. A record without a message
 * gives an empty string.
 */
const revertText = (r: TransactionRecord) =>
  new TextDecoder().decode(
    r.contractFunctionResult?.errorMessage ? getBytes(r.contractFunctionResult.errorMessage) : new Uint8Array(),
  );

describe('the token facade', () => {
  it('answers the ERC-20 reads from the ledger', async () => {
    expect(await read('name')).toBe('Facade');
    expect(await read('symbol')).toBe('FCD');
    expect(await read('decimals')).toBe(6n);
    expect(await read('totalSupply')).toBe(1_000_000n);
    expect(await read('balanceOf', [addressOf(alice.accountId)])).toBe(1_000_000n);
    expect(await read('balanceOf', [addressOf(bob.accountId)])).toBe(0n);
    // An address that holds none of the token reads as 0; the call does not revert.
    expect(await read('balanceOf', ['0x00000000000000000000000000000000000fffff'])).toBe(0n);
  });

  it('has code at the token address, as contracts that check before calling expect', async () => {
    const h = await holder(0);
    // extcodesize runs inside the Holder, so the answer is what a calling contract would see. The
    // Holder never receives the token here, so 0 association slots are enough.
    const { body } = await simulate(h.address, holderAbi.encodeFunctionData('size', [tokenAddress]));
    expect(Number(BigInt(body.result!))).toBeGreaterThan(0);
  });

  it('lets a contract with automatic associations receive the token and send it on', async () => {
    const h = await holder(-1);
    expect((await fund(h.id.toString(), 500)).receipt.status.toString()).toBe('SUCCESS');
    const r = await call(operator, h.id, 'send', [tokenAddress, addressOf(bob.accountId), 200]);
    expect(r.receipt.status.toString()).toBe('SUCCESS');
    // 500 came in and 200 went out, leaving 300. The exact 200 for bob holds only because no
    // earlier test sent him any.
    expect(net.tokenBalance(bob.accountId, token)).toBe(200n);
    expect(net.tokenBalance(h.id.toString(), token)).toBe(300n);
    // Topic 0 is the hash of the event signature. The indexed sender and recipient sit in the
    // other topics, so the data holds nothing but the amount.
    const log = r.contractFunctionResult!.logs[0];
    expect(hexlify(log.topics[0])).toBe(topicOf('Transfer(address,address,uint256)'));
    expect(AbiCoder.defaultAbiCoder().decode(['uint256'], log.data)[0]).toBe(200n);
  });

  it('refuses a contract without association slots, and a recipient that is not associated', async () => {
    const closed = await holder(0);
    expect((await fund(closed.id.toString(), 1)).receipt.status.toString()).toBe('TOKEN_NOT_ASSOCIATED_TO_ACCOUNT');
    const h = await holder(-1);
    await fund(h.id.toString(), 10);
    // Carol has no automatic slots and never associates, so the refusal happens on the token side
    // and reaches the receipt as a contract revert. The 10 units stay with the Holder.
    const carol = await net.createAccount({ balance: 10n * 100_000_000n, maxAutoAssociations: 0 });
    const r = await call(operator, h.id, 'send', [tokenAddress, addressOf(carol.accountId), 5]);
    expect(r.receipt.status.toString()).toBe('CONTRACT_REVERT_EXECUTED');
    expect(net.tokenBalance(h.id.toString(), token)).toBe(10n);
  });

  it('gives a contract made by a contract the automatic associations of its maker', async () => {
    const h = await holder(-1);
    const made = await call(operator, h.id, 'make', []);
    // The child has empty code and never associates itself. It can take the 3 units only through
    // slots copied from its maker; with none, funding would fail as it does for a contract
    // deployed with 0.
    const child = made.contractFunctionResult!.createdContractIds[0].toString();
    expect((await fund(child, 3)).receipt.status.toString()).toBe('SUCCESS');
    expect(net.tokenBalance(child, token)).toBe(3n);
  });

  it('undoes a transfer when the frame that made it reverts', async () => {
    const h = await holder(-1);
    await fund(h.id.toString(), 50);
    // The whole balance of 50 leaves before the revert, so reading 50 afterwards shows that the
    // token state was rolled back along with the EVM state.
    const r = await call(operator, h.id, 'sendThenFail', [tokenAddress, addressOf(bob.accountId), 50]);
    expect(r.receipt.status.toString()).toBe('CONTRACT_REVERT_EXECUTED');
    expect(net.tokenBalance(h.id.toString(), token)).toBe(50n);
  });

  it('spends in transferFrom exactly the allowance granted with AccountAllowanceApproveTransaction', async () => {
    const h = await holder(-1);
    // pull sends a real transaction and spends allowance, while tryPull only simulates. The test
    // can therefore probe for a refusal without disturbing the amounts it counts. In both, the
    // Holder is the spender the token sees.
    const pull = (amount: number) =>
      call(operator, h.id, 'pull', [tokenAddress, addressOf(alice.accountId), addressOf(bob.accountId), amount]);
    const tryPull = async (amount: number) => {
      const { body } = await simulate(
        h.address,
        holderAbi.encodeFunctionData('tryPull', [
          tokenAddress,
          addressOf(alice.accountId),
          addressOf(bob.accountId),
          amount,
        ]),
      );
      const [ok, why] = holderAbi.decodeFunctionResult('tryPull', body.result!);
      return ok ? 'ok' : new TextDecoder().decode(getBytes(why));
    };
    // Having no grant at all and asking for more than is left are told apart by different
    // statuses; the second is checked further down.
    expect(await tryPull(1)).toBe('SPENDER_DOES_NOT_HAVE_ALLOWANCE');

    const approve = new AccountAllowanceApproveTransaction().approveTokenAllowance(
      TokenId.fromString(token),
      alice.accountId,
      h.id.toString(),
      30,
    );
    expect((await record(clientOf(alice), approve)).receipt.status.toString()).toBe('SUCCESS');
    expect(await read('allowance', [addressOf(alice.accountId), h.address])).toBe(30n);
    // Bob already holds units from earlier tests, so only the difference is compared.
    const before = net.tokenBalance(bob.accountId, token) ?? 0n;
    expect((await pull(20)).receipt.status.toString()).toBe('SUCCESS');
    expect(net.tokenBalance(bob.accountId, token)).toBe(before + 20n);
    expect(await read('allowance', [addressOf(alice.accountId), h.address])).toBe(10n);
    // 30 granted less 20 spent leaves 10, so 11 is the smallest amount that must fail.
    expect(await tryPull(11)).toBe('AMOUNT_EXCEEDS_ALLOWANCE');
    const failed = await pull(11);
    expect(failed.receipt.status.toString()).toBe('CONTRACT_REVERT_EXECUTED');
    expect(revertText(failed)).toBe('AMOUNT_EXCEEDS_ALLOWANCE');

    const mirrorRows = await (
      await fetch(`${net.mirror.url}/api/v1/accounts/${alice.accountId}/allowances/tokens`)
    ).json();
    // The mirror must report the 10 that remain, not the 30 granted. The list is matched as a
    // whole, so another token allowance from alice in this suite would break it.
    expect(mirrorRows.allowances).toEqual([
      expect.objectContaining({ spender: h.id.toString(), token_id: token, amount: 10 }),
    ]);
  });

  it('sets a contract’s own allowance with approve', async () => {
    const h = await holder(-1);
    await fund(h.id.toString(), 5);
    // The Holder is the caller of approve, so it becomes the owner of the allowance and bob the
    // spender.
    expect(
      (await call(operator, h.id, 'allow', [tokenAddress, addressOf(bob.accountId), 4])).receipt.status.toString(),
    ).toBe('SUCCESS');
    expect(await read('allowance', [h.address, addressOf(bob.accountId)])).toBe(4n);
  });

  it('runs a simulated transfer of the caller’s own tokens and keeps nothing of it', async () => {
    const transfer = new Interface(['function transfer(address,uint256) returns (bool)']);
    const before = net.tokenBalance(alice.accountId, token);
    // Here the token is called directly, with no Holder between, so from decides whose units move.
    // The call returns true, yet alice's balance stays as it was.
    const { status, body } = await simulate(
      tokenAddress,
      transfer.encodeFunctionData('transfer', [addressOf(bob.accountId), 1]),
      addressOf(alice.accountId),
    );
    expect(status).toBe(200);
    expect(transfer.decodeFunctionResult('transfer', body.result!)[0]).toBe(true);
    expect(net.tokenBalance(alice.accountId, token)).toBe(before);
  });
});
