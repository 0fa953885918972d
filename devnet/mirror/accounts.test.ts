/*
 * Runs real SDK transactions against a devnet and then checks what the mirror's account, token,
 * NFT, allowance and staking endpoints say about the results. Each test sets up its own accounts
 * and tokens through `m.net`, then reads back through `m.reader` for typed values or `m.get` for
 * the raw status, text and JSON. SDK calls wait for `getReceipt` before the reads, so that the
 * transaction has reached consensus when the mirror is asked. The one shared variable, `m`, is
 * filled by the `mirrorNetForTests` callback and must be read inside test bodies, not while the
 * `describe` blocks are being collected.
 */
import { proto } from '@hiero-ledger/proto';
import {
  AccountAllowanceApproveTransaction,
  KeyList,
  TokenId,
  AccountCreateTransaction,
  Hbar,
  NftId,
  PrivateKey,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { allPages, mirrorNetForTests, type MirrorNet } from './testing';
import { base32 } from './shapes';
import { HBAR } from '../fees';

let m: MirrorNet;

mirrorNetForTests((net) => {
  m = net;
});

describe('accounts', () => {
  it('reads one account by id, by its EVM alias and by its long-zero address, with key, balance and settings', async () => {
    const acct = await m.net.createAccount({
      alias: true,
      balance: 7n * HBAR,
      maxAutoAssociations: -1,
      memo: 'pocket',
    });
    // The prefix is removed so that the address can be tried both with and without `0x` below.
    const evm = acct.privateKey.publicKey.toEvmAddress().toLowerCase().replace(/^0x/, '');
    const num = Number(acct.accountId.split('.')[2]);
    // The long-zero address is the account number in hex, padded to 20 bytes: 1001 becomes `3e9`
    // after 37 zeros.
    const longZero = num.toString(16).padStart(40, '0');
    for (const ref of [acct.accountId, `0x${evm}`, `0x${longZero}`]) {
      const a = await m.reader.account(ref);
      expect(a?.id.toString(), ref).toBe(acct.accountId);
      expect(a?.evmAddress).toBe(`0x${evm}`);
      expect(a?.balance).toBe(7n * HBAR);
      expect(a?.maxAutoAssociations).toBe(-1);
      expect(a?.key?.toString()).toBe(acct.privateKey.publicKey.toString());
    }
    // The remaining spellings: bare hex, hex behind a shard and realm, the number alone, and the
    // number with one leading part. They go through `m.get` so that the text reaches the path
    // unchanged.
    for (const ref of [evm, `0.0.${evm}`, `${num}`, `0.${num}`])
      expect((await m.get(`/api/v1/accounts/${ref}?transactions=false`)).json.account, ref).toBe(acct.accountId);
    const raw = await m.get(`/api/v1/accounts/${acct.accountId}?transactions=false`);
    // The empty `transactions` and the null link follow from `transactions=false`; without it the
    // account's creation could be listed here.
    expect(raw.json).toMatchObject({
      memo: 'pocket',
      deleted: false,
      receiver_sig_required: false,
      transactions: [],
      links: { next: null },
    });
  });

  it('reads an account created on the way by a transfer to a key alias, by the alias in base32', async () => {
    const key = PrivateKey.generateED25519();
    // No account holds this key yet, so the transfer to its alias has to create one, with the 2
    // HBAR as its opening balance.
    await (
      await new TransferTransaction()
        .addHbarTransfer(m.net.operator.accountId, new Hbar(-2))
        .addHbarTransfer(key.publicKey.toAccountId(0, 0), new Hbar(2))
        .execute(m.client)
    ).getReceipt(m.client);
    // The alias is the base32 of the protobuf `Key` message, not of the bare key. Two bytes of tag
    // and length come before the 32 key bytes, and those 34 bytes give 55 characters, which the
    // path pattern accepts as six groups of eight and a tail of seven.
    const alias = base32(proto.Key.encode({ ed25519: key.publicKey.toBytesRaw() }).finish());
    const r = await m.get(`/api/v1/accounts/${alias}?transactions=false`);
    expect(r.status).toBe(200);
    expect(r.json.alias).toBe(alias);
    expect(r.json.key).toEqual({ _type: 'ED25519', key: key.publicKey.toStringRaw() });
    // 2 HBAR in tinybars, as a plain JSON number.
    expect(r.json.balance.balance).toBe(200_000_000);
  });

  it('reads a hollow account by its EVM address, without a key', async () => {
    const key = PrivateKey.generateECDSA();
    const evm = key.publicKey.toEvmAddress();
    // Funding an unknown EVM address creates the account. Only the address is known at that point,
    // so the mirror has no key to show until one is supplied.
    const id = await m.net.fund(`0x${evm.replace(/^0x/, '')}`, HBAR);
    const a = await m.reader.account(`0x${evm.replace(/^0x/, '')}`);
    expect(a?.id.toString()).toBe(id);
    expect(a?.key).toBeNull();
  });

  it('gives 404 for an account the network does not have, in any form', async () => {
    expect(await m.reader.account('0.0.999999')).toBeNull();
    // Forty hex digits are a well-formed reference, so this must end as not found and not as a
    // malformed path.
    expect(await m.reader.account(`0x${'ab'.repeat(20)}`)).toBeNull();
    expect((await m.get('/api/v1/accounts/0.0.999999/tokens')).status).toBe(404);
  });

  it('finds accounts by public key, raw or DER, including one whose key is a list of that key alone', async () => {
    const key = PrivateKey.generateED25519();
    const plain = await m.net.createAccount({ key, balance: HBAR });
    // `setKeyWithoutAlias` keeps the list as the account's key, so two accounts now depend on one
    // key in two different shapes.
    const listed = await (
      await new AccountCreateTransaction()
        .setKeyWithoutAlias(new KeyList([key.publicKey], 1))
        .setInitialBalance(new Hbar(1))
        .execute(m.client)
    ).getReceipt(m.client);
    // Reading the account must return the list as it was set. Only the search by public key looks
    // through it; the stored key isn't flattened.
    const asList = (await m.reader.account(listed.accountId!.toString()))!.key as KeyList;
    expect(asList).toBeInstanceOf(KeyList);
    expect([asList.threshold, asList.toArray().map(String)]).toEqual([1, [key.publicKey.toString()]]);
    // Both sides are sorted as strings, since the point is which accounts are found and not their
    // order.
    const ids = (await m.reader.accountsByPublicKey(key.publicKey.toStringRaw())).map((a) => a.id.toString()).sort();
    expect(ids).toEqual([plain.accountId, listed.accountId!.toString()].sort());
    // The DER text has a prefix before the raw key, which the mirror strips before comparing.
    // `balance=false` turns the whole balance object into null, checked two lines below.
    const der = await m.get(`/api/v1/accounts?account.publickey=${key.publicKey.toStringDer()}&balance=false`);
    expect(der.json.accounts.map((a: { account: string }) => a.account).sort()).toEqual(ids);
    expect(der.json.accounts[0].balance).toBeNull();
  });
});

describe('tokens and NFTs of an account', () => {
  it('writes balances above 2^53 as exact integers', async () => {
    // This is 4611686018427387907. A double near 2^62 can only hold multiples of 1024, so a number
    // that passed through one would lose the 3.
    const huge = 2n ** 62n + 3n;
    const holder = await m.net.createAccount({ balance: HBAR });
    const { tokenId } = await m.net.createToken({ initialSupply: huge, decimals: 0, treasury: holder });
    const raw = await m.get(`/api/v1/accounts/${holder.accountId}/tokens`);
    // The check is on the response text because parsing the JSON into ordinary numbers could round
    // the value and hide an error.
    expect(raw.text).toContain(`"balance":${huge}`);
    expect(await m.reader.accountTokens(holder.accountId)).toEqual([{ tokenId, balance: huge, decimals: 0 }]);
    expect(await m.reader.hasToken(holder.accountId, tokenId)).toBe(true);
    expect((await m.get(`/api/v1/tokens/${tokenId}`)).json.total_supply).toBe(huge.toString());
  });

  it('reads token information with its fees and keys', async () => {
    const other = await m.net.createToken({ symbol: 'FEE' });
    const op = m.net.operator.accountId;
    const { tokenId } = await m.net.createToken({
      name: 'Fees',
      symbol: 'FEES',
      keys: { feeSchedule: true },
      customFees: [
        { fixed: 10, collector: op },
        { fixed: 5, collector: op },
        { fixed: 3, denomination: other.tokenId, collector: op },
        { fractional: [1, 100], min: 1, max: 50, collector: op },
      ],
    });
    // The two HBAR fees must add up to 15 in `fixedHbar`, while `schedule` keeps them apart as 10
    // and 5 in the order given. The fee in the other token is counted under that token and stays
    // out of the HBAR sum.
    const info = await m.reader.tokenInfo(tokenId);
    expect(info).toMatchObject({
      name: 'Fees',
      symbol: 'FEES',
      decimals: 2,
      fungible: true,
      issuerKeys: ['feeSchedule'],
      treasury: op,
    });
    expect(info?.fees).toEqual({
      fixedHbar: 15n,
      fixedTokens: [{ tokenId: other.tokenId, amount: 3n }],
      fractional: 1,
      royalty: 0,
      schedule: [
        { kind: 'fixed', amount: 10n, tokenId: null, collector: op },
        { kind: 'fixed', amount: 5n, tokenId: null, collector: op },
        { kind: 'fixed', amount: 3n, tokenId: other.tokenId, collector: op },
        {
          kind: 'fractional',
          numerator: 1n,
          denominator: 100n,
          min: 1n,
          max: 50n,
          netOfTransfers: false,
          collector: op,
        },
      ],
    });
    expect(await m.reader.entityKind(tokenId)).toBe('token');
  });

  it('lists held NFTs newest token and serial first, page by page', async () => {
    const owner = await m.net.createAccount({ balance: 5n * HBAR });
    const a = await m.net.createToken({ nft: true, mint: ['a1', 'a2', 'a3'], associate: [owner] });
    const b = await m.net.createToken({ nft: true, mint: ['b1'], associate: [owner] });
    const move = new TransferTransaction();
    // Serial 2 stays behind with the operator, which gives the holder a gap in the serials and
    // lets a later check tell the two owners apart.
    for (const s of [1, 3])
      move.addNftTransfer(new NftId(TokenId.fromString(a.tokenId), s), m.net.operator.accountId, owner.accountId);
    move.addNftTransfer(new NftId(TokenId.fromString(b.tokenId), 1), m.net.operator.accountId, owner.accountId);
    await (await move.execute(m.client)).getReceipt(m.client);
    // With one row a page, each step has to resume from the link. Serials 3 and 1 share a token,
    // so a cursor that held only the token would skip or repeat a row.
    const { rows, pages } = await allPages(m, `/api/v1/accounts/${owner.accountId}/nfts?limit=1`, 'nfts');
    expect(rows.map((r) => `${r.token_id}/${r.serial_number}`)).toEqual([
      `${b.tokenId}/1`,
      `${a.tokenId}/3`,
      `${a.tokenId}/1`,
    ]);
    expect(pages).toBe(3);
    const held = await m.reader.accountNfts(owner.accountId);
    // Base64 of `b1`, `a3` and `a1`, in the same order as the rows above.
    expect(held.map((n) => n.metadata)).toEqual(['YjE=', 'YTM=', 'YTE=']);
    expect((await m.get(`/api/v1/tokens/${a.tokenId}/nfts/2`)).json.account_id).toBe(m.net.operator.accountId);
    expect(
      (await m.get(`/api/v1/tokens/${a.tokenId}/nfts?account.id=${owner.accountId}`)).json.nfts.map(
        (n: { serial_number: number }) => n.serial_number,
      ),
    ).toEqual([3, 1]);
  });
});

describe('allowances', () => {
  it('lists HBAR, token and NFT allowances, and what is left after a spend', async () => {
    const owner = await m.net.createAccount({ balance: 20n * HBAR });
    const spender = await m.net.createAccount({ balance: 5n * HBAR });
    const ft = await m.net.createToken({ treasury: owner });
    const nft = await m.net.createToken({ nft: true, treasury: owner, mint: ['x', 'y'] });
    // Allowances are granted by the owner, so these transactions run on a client that acts for the
    // owner and not on `m.client`.
    const oc = m.net.client(owner);
    await (
      await new AccountAllowanceApproveTransaction()
        .approveHbarAllowance(owner.accountId, spender.accountId, new Hbar(3))
        .approveTokenAllowance(ft.tokenId, owner.accountId, spender.accountId, 250)
        .approveTokenNftAllowanceAllSerials(nft.tokenId, owner.accountId, spender.accountId)
        .execute(oc)
    ).getReceipt(oc);
    // The library folds a serial into an all-serials approval of the same spender: a second one.
    await (
      await new AccountAllowanceApproveTransaction()
        .approveTokenNftAllowance(new NftId(TokenId.fromString(nft.tokenId), 2), owner.accountId, spender.accountId)
        .execute(oc)
    ).getReceipt(oc);
    oc.close();
    expect(await m.reader.allowances(owner.accountId)).toEqual([
      { kind: 'hbar', spender: spender.accountId, amount: 3n * HBAR },
      { kind: 'token', tokenId: ft.tokenId, spender: spender.accountId, amount: 250n },
      { kind: 'nftAll', tokenId: nft.tokenId, spender: spender.accountId },
      { kind: 'nft', tokenId: nft.tokenId, serial: 2, spender: spender.accountId },
    ]);
    const sc = m.net.client(spender);
    // The spender's own client sends the transfer, and the approved debit draws on the allowance:
    // 1 of the 3 HBAR is used.
    await (
      await new TransferTransaction()
        .addApprovedHbarTransfer(owner.accountId, new Hbar(-1))
        .addHbarTransfer(spender.accountId, new Hbar(1))
        .execute(sc)
    ).getReceipt(sc);
    sc.close();
    const crypto = await m.get(`/api/v1/accounts/${owner.accountId}/allowances/crypto`);
    // `amount` is what is left and `amount_granted` stays at the original grant, hence 2 and 3
    // HBAR in tinybars.
    expect(crypto.json.allowances).toEqual([
      expect.objectContaining({
        amount: 200_000_000,
        amount_granted: 300_000_000,
        owner: owner.accountId,
        spender: spender.accountId,
      }),
    ]);
    // `owner=false` turns the question round and lists what others granted to this account. The
    // approval of serial 2 alone has no row here.
    const bySpender = await m.get(`/api/v1/accounts/${spender.accountId}/allowances/nfts?owner=false`);
    expect(bySpender.json.allowances).toEqual([
      expect.objectContaining({ approved_for_all: true, owner: owner.accountId, token_id: nft.tokenId }),
    ]);
    const second = await m.net.createAccount({ balance: HBAR });
    // The second spender and second token get higher numbers than the first ones. The three token
    // allowances can then show that spender sorts before token.
    const ft2 = await m.net.createToken({ treasury: owner });
    const oc2 = m.net.client(owner);
    await (
      await new AccountAllowanceApproveTransaction()
        .approveTokenAllowance(ft2.tokenId, owner.accountId, spender.accountId, 1)
        .approveTokenAllowance(ft.tokenId, owner.accountId, second.accountId, 2)
        .execute(oc2)
    ).getReceipt(oc2);
    oc2.close();
    // Ordered by spender, then token, one per page.
    const tokens = await allPages(m, `/api/v1/accounts/${owner.accountId}/allowances/tokens?limit=1`, 'allowances');
    expect(tokens.rows.map((r) => [r.spender, r.token_id, r.amount])).toEqual([
      [spender.accountId, ft.tokenId, 250],
      [spender.accountId, ft2.tokenId, 1],
      [second.accountId, ft.tokenId, 2],
    ]);
    // The newest transaction of the spender is still the approved transfer, since the later
    // approvals are the owner's and move nothing of the spender's.
    const tx = (await m.reader.accountTransactions(spender.accountId, { limit: 1 })).transactions[0] as {
      transfers: Array<{ account: string; is_approval: boolean }>;
    };
    expect(tx.transfers.find((t) => t.account === owner.accountId)?.is_approval).toBe(true);
  });
});

describe('staking', () => {
  it('shows the stake at a node, the pending reward and the reward paid', async () => {
    const key = PrivateKey.generateED25519();
    const r = await (
      await new AccountCreateTransaction()
        .setKeyWithoutAlias(key.publicKey)
        .setInitialBalance(new Hbar(1000))
        .setStakedNodeId(2)
        .execute(m.client)
    ).getReceipt(m.client);
    const id = r.accountId!.toString();
    const before = (await m.reader.nodes()).find((n) => n.nodeId === 2)!;
    // A lower bound, because other accounts may be staked to the node too; 1000 HBAR are 1e11
    // tinybars.
    expect(before.stakeRewarded).toBeGreaterThanOrEqual(1000 * 1e8);
    // Rewards build up over whole staking periods, so the clock is moved three days on.
    m.net.advance(3 * 86_400);
    const pending = (await m.reader.account(id))!.pendingReward;
    expect(pending).toBe(m.net.pendingReward(id));
    expect(pending).toBeGreaterThan(0n);
    // One tinybar is enough to touch the staked account, which pays out the reward. The pending
    // amount therefore moves to the paid total and drops to zero.
    await m.net.fund(id, 1);
    expect(await m.reader.stakingRewardsTotal(id)).toBe(pending);
    expect((await m.reader.account(id))!.pendingReward).toBe(0n);
    const nodes = await m.reader.nodes();
    expect(nodes.map((n) => n.nodeId)).toEqual([0, 1, 2]);
    expect(nodes[0]).toMatchObject({ accountId: '0.0.3', description: 'devnet node 0', rewardRateStart: 6849 });
  });
});
