/*
 * Runs transfers against a local devnet to pin down what happens when HBAR is sent to an alias. An
 * unused EVM address gets an account without a key, which is completed once its own key signs a
 * payment, while a public key alias gets its key at once. The tests compare exact balances, so
 * they also fix who pays the creation fee and that it is charged only when an account is created.
 * The network and client are shared and filled in by a setup callback, so code that reads them
 * must run inside a test or be deferred.
 */
import {
  AccountId,
  AccountInfoQuery,
  Hbar,
  KeyList,
  PrivateKey,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { AUTO_CREATE_FEE, TX_FEES, type Devnet } from './index';
import { devnetForTests, statusReader } from './testing';
import { HBAR } from './fees';

let net: Devnet;
let client: Client;

devnetForTests((n, c) => {
  net = n;
  client = c;
});

/**
 * Given as a function because client has no value yet when this line runs.
 */
const statusOf = statusReader(() => client);

/**
 * The default sender is evaluated at each call, by which time net is set. Debit and credit come
 * from the same amount, so the list sums to zero.
 */
const send = (to: AccountId | string, tinybars: bigint, from = net.operator.accountId) =>
  new TransferTransaction()
    .addHbarTransfer(from, Hbar.fromTinybars((-tinybars).toString()))
    .addHbarTransfer(to, Hbar.fromTinybars(tinybars.toString()));

describe('sending HBAR to an unused EVM address', () => {
  it('creates a hollow account that completes when its key first pays', async () => {
    const key = PrivateKey.generateECDSA();
    const evm = key.publicKey.toEvmAddress();
    const payer = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 10n * HBAR });
    // Paying through the new account's own client makes its balance show both the amount sent and
    // the fees.
    const pc = net.client(payer);
    const resp = await send(AccountId.fromEvmAddress(0, 0, evm), 5n * HBAR, payer.accountId).execute(pc);
    expect((await resp.getReceipt(pc)).status.toString()).toBe('SUCCESS');
    // The payer pays the transfer and the creation of the account.
    expect(net.balance(payer.accountId)).toBe(5n * HBAR - TX_FEES.cryptoTransfer - AUTO_CREATE_FEE);

    const record = await new TransactionRecordQuery()
      .setTransactionId(resp.transactionId)
      .setIncludeChildren(true)
      .execute(pc);
    const created = record.children[0]?.receipt.accountId?.toString();
    expect(created).toBeDefined();
    expect(net.balance(`0x${evm}`)).toBe(5n * HBAR);
    expect(net.balance(created!)).toBe(5n * HBAR);

    let info = await new AccountInfoQuery().setAccountId(created!).execute(pc);
    expect(info.key).toBeInstanceOf(KeyList);
    // An empty key list is how an account without a key appears in the query's answer.
    expect((info.key as KeyList).toArray()).toEqual([]);
    expect(info.contractAccountId).toBe(evm);

    // A second transfer reaches the same account and creates nothing.
    const before = net.balance(payer.accountId)!;
    await (await send(AccountId.fromEvmAddress(0, 0, evm), HBAR, payer.accountId).execute(pc)).getReceipt(pc);
    // Only the plain transfer fee is gone, which shows that no second creation was charged.
    expect(net.balance(payer.accountId)).toBe(before - HBAR - TX_FEES.cryptoTransfer);
    expect(net.balance(created!)).toBe(6n * HBAR);

    // Its money cannot move without its key, and its key alone completes it.
    const stranger = net.client({ accountId: created!, privateKey: PrivateKey.generateECDSA() });
    // The refusal comes from execute itself, so there is no receipt to wait for.
    await expect(send(net.operator.accountId, 1n, created!).execute(stranger)).rejects.toMatchObject({
      status: { _code: 7 },
    });
    stranger.close();
    const hc = net.client({ accountId: created!, privateKey: key });
    // The hollow account is both sender and payer here, so its key signs and the account is
    // completed by the same transaction.
    expect(await statusOf(send(net.operator.accountId, HBAR, created!).execute(hc), hc)).toBe('SUCCESS');
    info = await new AccountInfoQuery().setAccountId(created!).execute(hc);
    expect(info.key.toString()).toBe(key.publicKey.toString());
    hc.close();
    pc.close();
  });

  it('creates a full account when the alias is a public key', async () => {
    const key = PrivateKey.generateED25519();
    await (await send(key.publicKey.toAccountId(0, 0), 2n * HBAR).execute(client)).getReceipt(client);
    const info = await new AccountInfoQuery().setAccountId(key.publicKey.toAccountId(0, 0)).execute(client);
    expect(info.key.toString()).toBe(key.publicKey.toString());
    expect(info.balance.toTinybars().toString()).toBe(String(2n * HBAR));
  });

  it('credits an account whose EVM address is its alias rather than creating one', async () => {
    const key = PrivateKey.generateECDSA();
    const owner = await net.createAccount({ key, alias: true });
    await (
      await send(AccountId.fromEvmAddress(0, 0, key.publicKey.toEvmAddress()), 3n).execute(client)
    ).getReceipt(client);
    // An exact balance of 3 shows that the credit landed on the existing owner, which was created
    // without funds.
    expect(net.balance(owner.accountId)).toBe(3n);
  });

  it('refuses the transfer when the maximum fee does not cover the creation', async () => {
    const evm = PrivateKey.generateECDSA().publicKey.toEvmAddress();
    // One tinybar below the sum of both fees, so the limit would cover the transfer but not the
    // creation as well.
    const t = send(AccountId.fromEvmAddress(0, 0, evm), HBAR).setMaxTransactionFee(
      Hbar.fromTinybars((TX_FEES.cryptoTransfer + AUTO_CREATE_FEE - 1n).toString()),
    );
    expect(await statusOf(t.execute(client))).toBe('INSUFFICIENT_TX_FEE');
    // A null balance, as opposed to zero, shows that no account was left behind.
    expect(net.balance(`0x${evm}`)).toBeNull();
  });

  it('funds an EVM address through the library, as the app tests do', async () => {
    const evm = `0x${PrivateKey.generateECDSA().publicKey.toEvmAddress()}`;
    const id = await net.fund(evm, 7n);
    expect(id).toMatch(/^0\.0\.\d+$/);
    expect(net.balance(evm)).toBe(7n);
    // Funding the address again must return the same id, so the second call found the account
    // instead of making another.
    expect(await net.fund(evm, 1n)).toBe(id);
  });
});
