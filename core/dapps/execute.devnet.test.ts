// Approved dApp requests run on the devnet through the real SDK, and the mirror shows them.
import { AccountId, Hbar, PrivateKey, TransactionId, TransferTransaction } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { mirrorTxId } from '../activity/activity';
import { Mirror } from '../vault/mirror/mirror';
import { HBAR } from '../vault/constants';
import { type DevnetClients } from '../testing/vaultDevnet';
import { vaultDevnetForTests } from '../testing/vaultDevnetPerFile';
import { describeDappTransaction } from './describe';
import { executeDappRequest, freezeDappRequest, parseDappRequest, type TransactionAnswer } from './requests';
import { b64, decodedBody, unfrozenList } from './testing/transactions';

/**
 * Both are set by the callback passed to `vaultDevnetForTests`, so they can be read inside tests
 * but not while the module loads.
 */
let net: Devnet;
let clientFor: DevnetClients['clientFor'];
vaultDevnetForTests((d) => ({ net, clientFor } = d));

/**
 * The first test puts this prefix before the signer's account and the second gives the bare
 * account id, so both forms of `signerAccountId` are exercised.
 */
const CHAIN = 'hedera:local';

/**
 * Gives false while the row is absent, which is why callers poll it. The SDK's id has to go
 * through `mirrorTxId` before it can equal the mirror's `transaction_id`, and a row with any other
 * result does not count.
 */
async function mirrorShows(accountId: string, txId: string): Promise<boolean> {
  const page = await new Mirror(net.mirror.url).accountTransactions(accountId);
  return page.transactions.some((row) => row.transaction_id === mirrorTxId(txId) && row.result === 'SUCCESS');
}

/** A transfer as a dApp freezes it for the devnet's one node: `from` pays and sends `tinybars` to `to`. */
function dappTransfer(from: string, to: string, tinybars: bigint): TransferTransaction {
  // The two entries must add up to zero: for 12,345 tinybars they are -12345 and 12345. The
  // transaction id makes `from` the payer. Both that id and the node list have to be set before
  // `freeze()`, which gets no client here to take them from.
  return new TransferTransaction()
    .addHbarTransfer(from, Hbar.fromTinybars((-tinybars).toString()))
    .addHbarTransfer(to, Hbar.fromTinybars(tinybars.toString()))
    .setTransactionId(TransactionId.generate(AccountId.fromString(from)))
    .setNodeAccountIds([AccountId.fromString('0.0.3')])
    .freeze();
}

describe('executeDappRequest on a devnet', () => {
  it('a transfer the dApp froze runs signed by the pocket, and the mirror shows it', async () => {
    const pocket = await net.createAccount({ balance: 20n * HBAR });
    // Bob is created without a balance, so his final balance can be compared with the exact amount
    // sent.
    const bob = await net.createAccount({ key: PrivateKey.generateED25519() });
    const tx = dappTransfer(pocket.accountId, bob.accountId, 3n * HBAR);
    const parsed = parseDappRequest({
      method: 'hedera_signAndExecuteTransaction',
      params: { signerAccountId: `${CHAIN}:${pocket.accountId}`, transactionList: b64(tx.toBytes()) },
      chainId: CHAIN,
      accountId: pocket.accountId,
    });
    const request = freezeDappRequest(parsed, clientFor(null), pocket.accountId);
    // Checks identity, not equality: a list that the dApp already froze must come back as the same
    // object, so nothing in it was rebuilt.
    expect(request).toBe(parsed);
    // Narrows the union of request types for the compiler, and fails the test if the request was
    // parsed without bodies.
    if (!('bodies' in parsed)) throw new Error('no bodies');
    const sheet = describeDappTransaction(parsed.bodies[0], { account: pocket.accountId });
    expect(sheet).toMatchObject({ blocked: null, outgoingTinybars: 3n * HBAR });

    const answer = (await executeDappRequest(request, {
      client: clientFor(pocket),
      key: pocket.privateKey,
    })) as TransactionAnswer;
    expect(answer.nodeId).toBe('0.0.3');
    // A transaction hash is SHA-384, so its 48 bytes make 96 hex digits.
    expect(answer.transactionHash).toMatch(/^[0-9a-f]{96}$/);
    expect(answer.transactionId).toBe(tx.transactionId!.toString());
    expect(net.balance(bob.accountId)).toBe(3n * HBAR);
    // The balance above comes from the devnet at once, while the mirror may list the transaction a
    // little later, hence the polling.
    await expect.poll(() => mirrorShows(bob.accountId, answer.transactionId), { timeout: 5_000 }).toBe(true);
  });

  it('an unfrozen list without id is frozen for the pocket with a client without operator, then runs', async () => {
    const pocket = await net.createAccount({ balance: 20n * HBAR });
    const bob = await net.createAccount({ key: PrivateKey.generateED25519() });
    // Starts from a valid frozen body and then removes its transaction id and node, so that
    // freezing has to supply both.
    const model = decodedBody(dappTransfer(pocket.accountId, bob.accountId, 12_345n));
    const list = unfrozenList({ ...model, transactionID: null, nodeAccountID: null });
    const parsed = parseDappRequest({
      method: 'hedera_signAndExecuteTransaction',
      params: { signerAccountId: pocket.accountId, transactionList: b64(list) },
      chainId: CHAIN,
      accountId: pocket.accountId,
    });
    // The account passed here becomes the payer. The id's prefix, checked below, shows that it was
    // the pocket and not an operator, as this client has none.
    const request = freezeDappRequest(parsed, clientFor(null), pocket.accountId);
    const answer = (await executeDappRequest(request, {
      client: clientFor(pocket),
      key: pocket.privateKey,
    })) as TransactionAnswer;
    expect(answer.transactionId.startsWith(`${pocket.accountId}@`)).toBe(true);
    expect(net.balance(bob.accountId)).toBe(12_345n);
    await expect.poll(() => mirrorShows(pocket.accountId, answer.transactionId), { timeout: 5_000 }).toBe(true);
  });

  // Carol pays and has already signed, so the pocket's client only submits the list. The unchanged
  // transaction id and Bob's balance show that Carol's transfer is the one that ran.
  it('a list the dApp signed for its own account runs as it came through the pocket’s client', async () => {
    const pocket = await net.createAccount({ balance: 5n * HBAR });
    const carol = await net.createAccount({ balance: 10n * HBAR });
    const bob = await net.createAccount({ key: PrivateKey.generateED25519() });
    const tx = dappTransfer(carol.accountId, bob.accountId, HBAR);
    await tx.sign(carol.privateKey);
    const parsed = parseDappRequest({
      method: 'hedera_executeTransaction',
      params: { transactionList: b64(tx.toBytes()) },
      chainId: CHAIN,
      accountId: pocket.accountId,
    });
    const answer = (await executeDappRequest(freezeDappRequest(parsed, clientFor(null)), {
      client: clientFor(pocket),
      key: pocket.privateKey,
    })) as TransactionAnswer;
    expect(answer.transactionId).toBe(tx.transactionId!.toString());
    expect(net.balance(bob.accountId)).toBe(HBAR);
    await expect.poll(() => mirrorShows(bob.accountId, answer.transactionId), { timeout: 5_000 }).toBe(true);
  });

  it('the node list is the client’s network map', async () => {
    // This method signs nothing, so it works with neither a key nor an operator.
    expect(await executeDappRequest({ method: 'hedera_getNodeAddresses' }, { client: clientFor(null) })).toEqual({
      nodes: ['0.0.3'],
    });
  });
});
