// The accounts a real genesis makes, and the mirror's balances and fee estimate, through the real
// SDK and plain fetch.
import { proto } from '@hiero-ledger/proto';
import {
  AccountBalanceQuery,
  AccountCreateTransaction,
  PrivateKey,
  TransferTransaction,
  Hbar,
  type Client,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { HBAR, TX_FEES } from './fees';
import { devnetForTests } from './testing';

let net: Devnet;
let client: Client;

devnetForTests((n, c) => {
  net = n;
  client = c;
});

/**
 * Returns the tinybar balance as text, or the status name when the query fails, so that one string
 * comparison covers both outcomes.
 */
const balanceOf = async (id: string) => {
  try {
    return (await new AccountBalanceQuery().setAccountId(id).execute(client)).hbars.toTinybars().toString();
  } catch (e) {
    return String((e as { status?: unknown }).status);
  }
};

describe('genesis accounts', () => {
  it.each([
    '0.0.1',
    '0.0.3',
    '0.0.50',
    '0.0.98',
    '0.0.100',
    '0.0.200',
    '0.0.349',
    '0.0.400',
    '0.0.750',
    '0.0.800',
    '0.0.801',
    '0.0.900',
    '0.0.1000',
  ])('%s exists from the start', async (id) => {
    // Digits alone mean that the account answered; a balance of 0 passes too.
    expect(await balanceOf(id)).toMatch(/^\d+$/);
  });

  it.each(['0.0.101', '0.0.150', '0.0.350', '0.0.799', '0.0.850'])('%s is no account', async (id) => {
    expect(await balanceOf(id)).toBe('INVALID_ACCOUNT_ID');
  });

  it('gives the first account it creates the number 0.0.1001 or above', async () => {
    const r = await (
      await new AccountCreateTransaction().setKeyWithoutAlias(PrivateKey.generateED25519().publicKey).execute(client)
    ).getReceipt(client);
    // The bound is loose because other tests on the same devnet may have created accounts before
    // this one.
    expect(r.accountId!.num.toNumber()).toBeGreaterThanOrEqual(1001);
  });
});

/**
 * Fetches a mirror path that must succeed; the path is the assertion's message, so a failure names
 * the request.
 */
async function get(path: string): Promise<any> {
  const r = await fetch(`${net.mirror.url}/api/v1${path}`);
  expect(r.status, path).toBe(200);
  return r.json();
}

describe('the mirror’s balances', () => {
  it('lists balances newest account first, with token balances, filtered by account and balance', async () => {
    const holder = await net.createAccount({ balance: 3n * HBAR });
    const { tokenId } = await net.createToken({ symbol: 'BAL', initialSupply: 50, associate: [holder] });
    await (
      await new TransferTransaction()
        .addTokenTransfer(tokenId, net.operator.accountId, -8)
        .addTokenTransfer(tokenId, holder.accountId, 8)
        .execute(client)
    ).getReceipt(client);
    // The holder got 8 of the 50 units and paid for nothing, so its 3 HBAR must be listed
    // untouched, as 300,000,000 tinybars.
    const one = await get(`/balances?account.id=${holder.accountId}`);
    expect(one.balances).toEqual([
      { account: holder.accountId, balance: Number(3n * HBAR), tokens: [{ token_id: tokenId, balance: 8 }] },
    ]);
    expect(typeof one.timestamp).toBe('string');
    // The 0x prefix is cut off, so this also shows that the filter takes a bare hex address and
    // finds the same account.
    const evm = (await get(`/accounts/${holder.accountId}`)).evm_address.slice(2);
    expect((await get(`/balances?account.id=${evm}`)).balances).toEqual(one.balances);
    const page = await get('/balances?limit=2');
    expect(page.balances).toHaveLength(2);
    // Compares the numbers, not the ids as text, since as text 0.0.999 would sort after 0.0.1000.
    expect(Number(page.balances[0].account.split('.')[2])).toBeGreaterThan(
      Number(page.balances[1].account.split('.')[2]),
    );
    // Pages run downwards, so the next one must ask for accounts below the last one listed.
    expect(page.links.next).toMatch(/account\.id=lt:/);
    // The bound is 10^15 tinybars, or 10 million HBAR.
    const rich = await get('/balances?account.balance=gt:1000000000000000&limit=5');
    expect(rich.balances.map((b: { account: string }) => b.account)).toContain('0.0.2');
    // Uses fetch directly because get would fail on any status but 200.
    expect((await fetch(`${net.mirror.url}/api/v1/balances?account.balance=abc`)).status).toBe(400);
  });
});

describe('the mirror’s fee estimate', () => {
  async function estimate(tx: { toBytes(): Uint8Array }, query = ''): Promise<Response> {
    // The SDK serializes a frozen transaction as a list that can hold one signed copy per node;
    // the estimate takes a single transaction, so the first copy is sent.
    const [signed] = proto.TransactionList.decode(tx.toBytes()).transactionList;
    return fetch(`${net.mirror.url}/api/v1/network/fees${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/protobuf' },
      body: Buffer.from(proto.Transaction.encode(signed).finish()),
    });
  }

  it('prices a transaction in tinycents as the devnet charges it', async () => {
    const transfer = new TransferTransaction()
      .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(-1))
      .addHbarTransfer('0.0.98', Hbar.fromTinybars(1))
      .freezeWith(client);
    const r = await estimate(transfer);
    expect(r.status).toBe(200);
    const body = await r.json();
    // One HBAR is 12 cents, so one tinybar is 12 tinycents: 100,000 tinybars give 1,200,000.
    expect(body.total).toBe(Number(TX_FEES.cryptoTransfer) * 12);
    // The node, network and service parts must add up to the total, with nothing lost to rounding.
    expect(body.node.base + body.network.subtotal + body.service.base).toBe(body.total);
    expect(body.high_volume_multiplier).toBe(1);
    const high = new AccountCreateTransaction()
      .setKeyWithoutAlias(PrivateKey.generateED25519().publicKey)
      .setHighVolume(true)
      .freezeWith(client);
    // Account creation is one of the types that the high-volume multiplier covers, so the flag
    // must raise it above the 1 seen for the plain transfer.
    expect((await (await estimate(high)).json()).high_volume_multiplier).toBeGreaterThan(1);
    expect((await estimate(transfer, '?mode=GUESS')).status).toBe(400);
  });
});
