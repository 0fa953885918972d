/*
 * Drives a shared devnet through the SDK to check account creation, HBAR transfers, key rules,
 * account updates and the node's prechecks. The setup callback fills `net` and `client`, which
 * every test reads when it runs. Tests that compare balances make their own accounts with
 * `payerWith`, so one test's fees don't disturb another's sums. Expected refusals are read either
 * as a status name through `statusOf` or as the SDK's thrown error, which is how the precheck
 * tests see them.
 */
import {
  AccountBalanceQuery,
  AccountId,
  AccountCreateTransaction,
  AccountInfoQuery,
  AccountUpdateTransaction,
  Hbar,
  KeyList,
  PrecheckStatusError,
  PrivateKey,
  Status,
  Timestamp,
  TransactionId,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { TX_FEES, type Account, type Devnet } from './index';
import { devnetForTests, statusReader, type Run } from './testing';

/**
 * Both are still unset while the `describe` bodies are being collected, so the case tables and
 * helpers below reach them only from inside functions.
 */
let net: Devnet;
let client: Client;

devnetForTests((n, c) => {
  net = n;
  client = c;
});

/**
 * Takes a getter instead of the client itself, because `client` has no value yet when this line
 * runs.
 */
const readStatus = statusReader(() => client);
/**
 * Takes a function that starts the work, plus the client the transaction went out with when that
 * is not the shared one.
 */
const statusOf = (run: () => Run, c?: Client) => readStatus(run(), c);

/**
 * Makes a fresh ED25519 account. `hbar` must be a whole number, since `BigInt` throws on a
 * fraction; `payerWith(10)` gives 10 * 100,000,000 = 1,000,000,000 tinybars.
 */
async function payerWith(hbar: number): Promise<Account> {
  return net.createAccount({ key: PrivateKey.generateED25519(), balance: BigInt(hbar) * 100_000_000n });
}

describe('account creation', () => {
  it('creates an account with every setting the wallet uses and charges the payer the fee', async () => {
    const payer = await payerWith(100);
    // With the payer as operator, both the fee and the new account's initial balance come out of
    // its 100 HBAR.
    const c = net.client(payer);
    const key = PrivateKey.generateED25519();
    const receipt = await (
      await new AccountCreateTransaction()
        .setKeyWithoutAlias(key.publicKey)
        .setInitialBalance(Hbar.fromTinybars(300_000_000))
        .setAccountMemo('kit')
        .setMaxAutomaticTokenAssociations(-1)
        .setStakedNodeId(1)
        .setDeclineStakingReward(true)
        .execute(c)
    ).getReceipt(c);
    expect(receipt.status).toBe(Status.Success);
    expect(receipt.exchangeRate?.hbars).toBe(1);
    // 100 HBAR is 10,000,000,000 tinybars, less the 300,000,000 handed to the new account and the
    // fee. The balance is read before the same payer sends the info query, so only the creation
    // enters the sum.
    expect(net.balance(payer.accountId)).toBe(10_000_000_000n - 300_000_000n - TX_FEES.cryptoCreateAccount);
    const info = await new AccountInfoQuery().setAccountId(receipt.accountId!).execute(c);
    expect(info.key.toString()).toBe(key.publicKey.toString());
    expect(info.balance.toTinybars().toString()).toBe('300000000');
    expect(info.accountMemo).toBe('kit');
    // -1 stands for no limit on automatic associations, so it has to come back as a signed number.
    expect(info.maxAutomaticTokenAssociations.toNumber()).toBe(-1);
    expect(info.stakingInfo?.stakedNodeId?.toNumber()).toBe(1);
    expect(info.stakingInfo?.declineStakingReward).toBe(true);
    c.close();
  });

  it('gives an ECDSA alias to its own key without that key signing, another key’s only with its signature, and only once', async () => {
    const key = PrivateKey.generateECDSA();
    const other = PrivateKey.generateECDSA();
    // The account key is `other` while the alias comes from `key`, and only the operator signs. An
    // alias from a key other than the account's own needs that key's signature.
    const unsigned = await statusOf(() =>
      new AccountCreateTransaction().setKeyWithAlias(other.publicKey, key.publicKey).execute(client),
    );
    expect(unsigned).toBe('INVALID_SIGNATURE');
    // Here one key is both account key and alias source, so the operator's signature alone is
    // enough.
    const made = await (
      await new AccountCreateTransaction().setECDSAKeyWithAlias(key).execute(client)
    ).getReceipt(client);
    const info = await new AccountInfoQuery().setAccountId(made.accountId!).execute(client);
    expect(info.contractAccountId).toBe(key.publicKey.toEvmAddress());
    // `key` signs this time, so the refusal can only come from the alias being taken, not from a
    // missing signature.
    const again = await statusOf(async () =>
      (await new AccountCreateTransaction().setECDSAKeyWithAlias(key).freezeWith(client).sign(key)).execute(client),
    );
    expect(again).toBe('ALIAS_ALREADY_ASSIGNED');
  });

  it('keeps an ECDSA key without alias on its long-zero address', async () => {
    const key = PrivateKey.generateECDSA();
    const r = await (
      await new AccountCreateTransaction().setKeyWithoutAlias(key.publicKey).execute(client)
    ).getReceipt(client);
    const info = await new AccountInfoQuery().setAccountId(r.accountId!).execute(client);
    // A long-zero address is the account number written in hex and padded with zeros to 40 digits:
    // 0.0.1002 would end in 3ea.
    expect(info.contractAccountId).toBe(r.accountId!.toEvmAddress());
    // Rules out the address derived from the key, which an ECDSA account has only when created
    // with an alias.
    expect(info.contractAccountId).not.toBe(key.publicKey.toEvmAddress());
  });

  // Each row changes a new transaction in one way and leaves the rest valid. The limits are missed
  // by one: -2 where -1 is the lowest value, and 101 one-byte characters against 100 bytes.
  it.each([
    ['no key', (t: AccountCreateTransaction) => t, 'KEY_REQUIRED'],
    ['an empty key list', (t: AccountCreateTransaction) => t.setKeyWithoutAlias(new KeyList()), 'KEY_REQUIRED'],
    [
      'auto-associations below -1',
      (t: AccountCreateTransaction) =>
        t.setKeyWithoutAlias(PrivateKey.generateED25519().publicKey).setMaxAutomaticTokenAssociations(-2),
      'INVALID_MAX_AUTO_ASSOCIATIONS',
    ],
    [
      'a memo over 100 bytes',
      (t: AccountCreateTransaction) =>
        t.setKeyWithoutAlias(PrivateKey.generateED25519().publicKey).setAccountMemo('x'.repeat(101)),
      'MEMO_TOO_LONG',
    ],
  ])('refuses an account with %s', async (_what, build, want) => {
    expect(await statusOf(() => build(new AccountCreateTransaction()).execute(client))).toBe(want);
  });

  it('refuses staking to a node that does not exist', async () => {
    // Other tests here stake to nodes 1 and 2. The SDK accepts any number when building, so it is
    // the network that has to turn down 9.
    const t = new AccountCreateTransaction()
      .setKeyWithoutAlias(PrivateKey.generateED25519().publicKey)
      .setStakedNodeId(9);
    expect(await statusOf(() => t.execute(client))).toBe('INVALID_STAKING_ID');
  });
});

describe('transfers and signatures', () => {
  it('moves HBAR, records the transfers and the fee, and refuses an overdraft', async () => {
    const alice = await payerWith(10);
    const bob = await payerWith(0);
    const c = net.client(alice);
    const resp = await new TransferTransaction()
      .addHbarTransfer(alice.accountId, Hbar.fromTinybars(-250))
      .addHbarTransfer(bob.accountId, Hbar.fromTinybars(250))
      .execute(c);
    await resp.getReceipt(c);
    const record = await new TransactionRecordQuery().setTransactionId(resp.transactionId).execute(c);
    // Keyed by account, so a second entry for the same account would overwrite the first. The
    // checks below therefore rely on each account having a single net amount.
    const moves = Object.fromEntries(
      record.transfers.map((t) => [t.accountId.toString(), t.amount.toTinybars().toString()]),
    );
    expect(moves[bob.accountId]).toBe('250');
    // Alice is sender and payer at once, so her one entry holds both the 250 sent and the fee.
    expect(moves[alice.accountId]).toBe(String(-250n - TX_FEES.cryptoTransfer));
    expect(record.transactionFee.toTinybars().toString()).toBe(TX_FEES.cryptoTransfer.toString());
    // Short of what it sends, the payer is refused at precheck; another sender fails at consensus.
    const over = () =>
      new TransferTransaction()
        .addHbarTransfer(alice.accountId, new Hbar(-20))
        .addHbarTransfer(bob.accountId, new Hbar(20));
    // Alice started with 10 HBAR and tries to send 20 as the payer.
    expect(await statusOf(() => over().execute(c), c)).toBe('INSUFFICIENT_PAYER_BALANCE');
    // Freezing with `client` makes the operator the payer. Alice still signs for her debit, which
    // leaves her balance as the only reason to fail.
    expect(await statusOf(async () => (await over().freezeWith(client).sign(alice.privateKey)).execute(client))).toBe(
      'INSUFFICIENT_ACCOUNT_BALANCE',
    );
    c.close();
  });

  it('needs the sender to sign', async () => {
    const alice = await payerWith(5);
    const t = new TransferTransaction()
      .addHbarTransfer(alice.accountId, new Hbar(-1))
      .addHbarTransfer(net.operator.accountId, new Hbar(1));
    // The operator signs as payer and receives the HBAR, but Alice's debit needs her own key.
    expect(await statusOf(() => t.execute(client))).toBe('INVALID_SIGNATURE');
    // Still the full 5 HBAR: the transfer was not applied, and any fee falls on the operator.
    expect(net.balance(alice.accountId)).toBe(500_000_000n);
  });

  const a = PrivateKey.generateED25519();
  const b = PrivateKey.generateECDSA();
  const c1 = PrivateKey.generateED25519();
  const c2 = PrivateKey.generateECDSA();
  // 2 of [a, b, all of [c1, c2]]
  const shape = () => new KeyList([a.publicKey, b.publicKey, new KeyList([c1.publicKey, c2.publicKey])], 2);

  // The nested list counts as one of the three members and, having no threshold of its own, needs
  // both its keys. So a, c1 and c2 make two members and pass, while a and c1 make only one.
  it.each<[string, PrivateKey[], string]>([
    ['a and b', [a, b], 'SUCCESS'],
    ['a and the whole nested list', [a, c1, c2], 'SUCCESS'],
    ['a alone', [a], 'INVALID_SIGNATURE'],
    ['a and half of the nested list', [a, c1], 'INVALID_SIGNATURE'],
    ['no one', [], 'INVALID_SIGNATURE'],
  ])('a threshold key with nested lists signed by %s: %s', async (_who, signers, want) => {
    // The account is funded with 1 HBAR so that the 1 tinybar sent below is covered and the
    // outcome turns on the signatures alone.
    const made = await (
      await new AccountCreateTransaction().setKeyWithoutAlias(shape()).setInitialBalance(new Hbar(1)).execute(client)
    ).getReceipt(client);
    const tx = new TransferTransaction()
      .addHbarTransfer(made.accountId!, Hbar.fromTinybars(-1))
      .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(1))
      .freezeWith(client);
    // Signatures cover the frozen bytes, so signing comes after `freezeWith`. The operator's
    // signature is added on sending, which means the row with no signers still has a valid payer.
    for (const k of signers) await tx.sign(k);
    expect(await statusOf(() => tx.execute(client))).toBe(want);
  });

  it('does not count a signature over other bytes', async () => {
    const owner = await payerWith(1);
    const tx = new TransferTransaction()
      .addHbarTransfer(owner.accountId, Hbar.fromTinybars(-1))
      .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(1))
      .freezeWith(client);
    // The public key is the right one and only the signed bytes differ, so a check that merely
    // looked for the key's presence would let this through.
    tx.addSignature(owner.privateKey.publicKey, owner.privateKey.sign(new TextEncoder().encode('something else')));
    expect(await statusOf(() => tx.execute(client))).toBe('INVALID_SIGNATURE');
  });
});

describe('account update', () => {
  it('changes the key only with the old and the new key', async () => {
    const owner = await payerWith(1);
    const next = PrivateKey.generateECDSA();
    // The operator pays for all three updates. Were the owner the payer, its old key would sign
    // each one anyway and the new-key-only case could not be tested.
    const oldOnly = new AccountUpdateTransaction()
      .setAccountId(owner.accountId)
      .setKey(next.publicKey)
      .freezeWith(client);
    expect(await statusOf(async () => (await oldOnly.sign(owner.privateKey)).execute(client))).toBe(
      'INVALID_SIGNATURE',
    );
    // A new transaction is built for each case because signatures stay on the one they were added
    // to.
    const newOnly = new AccountUpdateTransaction()
      .setAccountId(owner.accountId)
      .setKey(next.publicKey)
      .freezeWith(client);
    expect(await statusOf(async () => (await newOnly.sign(next)).execute(client))).toBe('INVALID_SIGNATURE');
    const both = new AccountUpdateTransaction().setAccountId(owner.accountId).setKey(next.publicKey).freezeWith(client);
    expect(await statusOf(async () => (await (await both.sign(owner.privateKey)).sign(next)).execute(client))).toBe(
      'SUCCESS',
    );
    const info = await new AccountInfoQuery().setAccountId(owner.accountId).execute(client);
    expect(info.key.toString()).toBe(next.publicKey.toString());
  });

  it('updates memo, staking and auto-associations', async () => {
    const owner = await payerWith(1);
    // The owner is the operator of this client, so its payer signature also authorizes the change
    // to its own account.
    const c = net.client(owner);
    await (
      await new AccountUpdateTransaction()
        .setAccountId(owner.accountId)
        .setAccountMemo('vault')
        .setStakedNodeId(2)
        .setMaxAutomaticTokenAssociations(-1)
        .execute(c)
    ).getReceipt(c);
    let info = await new AccountInfoQuery().setAccountId(owner.accountId).execute(c);
    expect([
      info.accountMemo,
      info.stakingInfo?.stakedNodeId?.toNumber(),
      info.maxAutomaticTokenAssociations.toNumber(),
    ]).toEqual(['vault', 2, -1]);
    await (
      await new AccountUpdateTransaction().setAccountId(owner.accountId).clearStakedNodeId().execute(c)
    ).getReceipt(c);
    info = await new AccountInfoQuery().setAccountId(owner.accountId).execute(c);
    // Accepts either null or undefined as the sign that no node is staked to.
    expect(info.stakingInfo?.stakedNodeId ?? null).toBeNull();
    c.close();
  });
});

describe('precheck', () => {
  // A function, because `net` is not set at collection time and because every case needs an
  // unfrozen transaction of its own.
  const transfer = () =>
    new TransferTransaction()
      .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(-1))
      .addHbarTransfer('0.0.98', Hbar.fromTinybars(1));
  // Builds an operator transaction id whose valid start is shifted from now; a negative number
  // puts it in the past.
  const start = (secondsFromNow: number) =>
    TransactionId.withValidStart(
      AccountId.fromString(net.operator.accountId),
      Timestamp.fromDate(new Date(Date.now() + secondsFromNow * 1000)),
    );

  // Each row breaks one rule. A start 300 s ago is past even the longest validity of 180 s, and
  // 181 exceeds that maximum by one. The memo shows that bytes count, not characters: 51 times the
  // two-byte é is 102 bytes. The last legs sum to -2 + 1 = -1.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a maximum fee below the price',
      () => transfer().setMaxTransactionFee(Hbar.fromTinybars(10)).execute(client),
      'INSUFFICIENT_TX_FEE',
    ],
    [
      'a valid start in the future',
      () => transfer().setTransactionId(start(60)).execute(client),
      'INVALID_TRANSACTION_START',
    ],
    ['a valid start long past', () => transfer().setTransactionId(start(-300)).execute(client), 'TRANSACTION_EXPIRED'],
    [
      'a validity over 180 s',
      () => transfer().setTransactionValidDuration(181).execute(client),
      'INVALID_TRANSACTION_DURATION',
    ],
    ['a memo over 100 bytes', () => transfer().setTransactionMemo('é'.repeat(51)).execute(client), 'MEMO_TOO_LONG'],
    [
      'legs that do not add up to zero',
      () =>
        new TransferTransaction()
          .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(-2))
          .addHbarTransfer('0.0.98', Hbar.fromTinybars(1))
          .execute(client),
      'INVALID_ACCOUNT_AMOUNTS',
    ],
  ])('refuses %s', async (_what, run, want) => {
    // Turns the outcome into a value. If the node accepts the transaction, `err` is null and the
    // type check below fails instead of the test passing unnoticed.
    const err = await run().then(
      () => null,
      (e: unknown) => e,
    );
    // This error type means the node refused at submission; no receipt is requested in these
    // cases.
    expect(err).toBeInstanceOf(PrecheckStatusError);
    expect((err as PrecheckStatusError).status.toString()).toBe(want);
  });

  it('refuses a payer that cannot pay and a payer key that did not sign', async () => {
    const poor = await payerWith(0);
    const c = net.client(poor);
    // The transfer would also take HBAR from the operator, who has not signed, yet the payer's
    // empty balance is what gets reported.
    await expect(transfer().execute(c)).rejects.toMatchObject({ status: Status.InsufficientPayerBalance });
    c.close();
    const rich = await payerWith(1);
    // Names a funded account but signs with an unrelated key, so the balance is sufficient and
    // only the payer's signature is wrong.
    const impostor = net.client({ accountId: rich.accountId, privateKey: PrivateKey.generateED25519() });
    await expect(transfer().execute(impostor)).rejects.toMatchObject({ status: Status.InvalidSignature });
    impostor.close();
  });

  it('refuses the same transaction twice', async () => {
    // Freezing fixes the transaction id, so both executions below send the same one.
    const tx = await transfer().freezeWith(client).signWithOperator(client);
    // Waiting for the receipt makes sure the first run has been handled before the second is sent.
    await (await tx.execute(client)).getReceipt(client);
    await expect(tx.execute(client)).rejects.toMatchObject({ status: Status.DuplicateTransaction });
  });

  it('answers the balance of an unknown account with INVALID_ACCOUNT_ID', async () => {
    await expect(new AccountBalanceQuery().setAccountId('0.0.987654').execute(client)).rejects.toMatchObject({
      status: Status.InvalidAccountId,
    });
  });
});
