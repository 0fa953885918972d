/*
 * Exercises the devnet's token transactions through the real SDK: creation, minting, association,
 * transfers, NFTs, rejection, allowances and custom fees. The tests share one network but create
 * their own accounts and tokens, so exact balances can be asserted whatever ran before. An account
 * acts through a client opened for it, which pays for and signs its transactions. Outcomes are
 * then checked three ways: by the status name, by balances read straight from the ledger, and by
 * records or token info queried back.
 */
import {
  AccountAllowanceApproveTransaction,
  AccountId,
  AccountAllowanceDeleteTransaction,
  AccountUpdateTransaction,
  CustomFixedFee,
  CustomFractionalFee,
  Hbar,
  NftId,
  PrivateKey,
  TokenAssociateTransaction,
  TokenCreateTransaction,
  TokenId,
  TokenDissociateTransaction,
  TokenInfoQuery,
  TokenMintTransaction,
  TokenRejectTransaction,
  TokenSupplyType,
  TokenType,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { afterAll, describe, expect, it } from 'vitest';
import type { Account, Devnet } from './index';
import { devnetForTests, statusReader } from './testing';
import { HBAR } from './fees';

/**
 * Both are filled in by the callback given to devnetForTests, so they may be used inside tests and
 * hooks but not while the module is loading.
 */
let net: Devnet;
let client: Client;
const clients: Client[] = [];

devnetForTests((n, c) => {
  net = n;
  client = c;
});

afterAll(() => {
  for (const c of clients) c.close();
});

/**
 * Each call opens a new client and registers it for closing in afterAll, so a test should keep the
 * result instead of calling this again for the same account.
 */
function clientOf(a: Account): Client {
  const c = net.client(a);
  clients.push(c);
  return c;
}

/**
 * The client is passed as a function because it is still undefined when this line runs. Turning a
 * failure into a status name lets refusals be compared like ordinary values.
 */
const statusOf = statusReader(() => client);

/**
 * Each account starts with exactly 20 HBAR, a figure the fee and allowance tests count from. By
 * default it has no automatic association slots and must associate explicitly before it can
 * receive a token.
 */
const person = (maxAutoAssociations = 0) =>
  net.createAccount({ key: PrivateKey.generateED25519(), balance: 20n * HBAR, maxAutoAssociations });

describe('token creation and association', () => {
  it('creates a token through the SDK with its keys, supply and treasury, and reports them', async () => {
    const treasury = await person();
    const tc = clientOf(treasury);
    // The supply key is separate from the treasury's key, so the minting steps below can show
    // which of the two is required. The transaction has to be frozen before a second key can sign
    // it; execute then adds the treasury's own signature through its client.
    const supply = PrivateKey.generateED25519();
    const created = await (
      await (
        await new TokenCreateTransaction()
          .setTokenName('Vorn Index')
          .setTokenSymbol('VIX')
          .setDecimals(6)
          .setInitialSupply(1_000_000)
          .setTreasuryAccountId(treasury.accountId)
          .setSupplyKey(supply.publicKey)
          .setSupplyType(TokenSupplyType.Finite)
          .setMaxSupply(2_000_000)
          .freezeWith(tc)
          .sign(supply)
      ).execute(tc)
    ).getReceipt(tc);
    const tokenId = created.tokenId!.toString();
    expect(net.tokenBalance(treasury.accountId, tokenId)).toBe(1_000_000n);
    const info = await new TokenInfoQuery().setTokenId(tokenId).execute(tc);
    expect([
      info.name,
      info.symbol,
      info.decimals,
      info.totalSupply.toString(),
      info.treasuryAccountId?.toString(),
    ]).toEqual(['Vorn Index', 'VIX', 6, '1000000', treasury.accountId]);
    expect(info.supplyKey?.toString()).toBe(supply.publicKey.toString());
    // No admin key was set, and the query reports that as null instead of falling back to the
    // treasury's key.
    expect(info.adminKey).toBeNull();

    // 1,000,000 + 500,000 = 1,500,000 stays under the maximum of 2,000,000. A further 600,000
    // would make 2,100,000 and is refused.
    const mint = await (
      await new TokenMintTransaction().setTokenId(tokenId).setAmount(500_000).freezeWith(tc).sign(supply)
    ).execute(tc);
    expect((await mint.getReceipt(tc)).totalSupply?.toString()).toBe('1500000');
    const over = new TokenMintTransaction().setTokenId(tokenId).setAmount(600_000).freezeWith(tc);
    expect(await statusOf((await over.sign(supply)).execute(tc), tc)).toBe('TOKEN_MAX_SUPPLY_REACHED');
    // One more unit would fit under the maximum, so the only thing wrong is the absent supply key
    // signature; being the treasury is not enough to mint.
    expect(await statusOf(new TokenMintTransaction().setTokenId(tokenId).setAmount(1).execute(tc), tc)).toBe(
      'INVALID_SIGNATURE',
    );
  });

  it('moves a token only to an associated account, and associates once', async () => {
    const alice = await person();
    const bob = await person();
    const { tokenId } = await net.createToken({ treasury: alice, initialSupply: 1000 });
    const ac = clientOf(alice);
    // A function, because an SDK transaction is built for one submission and this same transfer is
    // tried before and after the association.
    const send = () =>
      new TransferTransaction()
        .addTokenTransfer(tokenId, alice.accountId, -10)
        .addTokenTransfer(tokenId, bob.accountId, 10)
        .execute(ac);
    expect(await statusOf(send(), ac)).toBe('TOKEN_NOT_ASSOCIATED_TO_ACCOUNT');
    const bc = clientOf(bob);
    expect(
      await statusOf(
        new TokenAssociateTransaction().setAccountId(bob.accountId).setTokenIds([tokenId]).execute(bc),
        bc,
      ),
    ).toBe('SUCCESS');
    expect(
      await statusOf(
        new TokenAssociateTransaction().setAccountId(bob.accountId).setTokenIds([tokenId]).execute(bc),
        bc,
      ),
    ).toBe('TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT');
    expect(await statusOf(send(), ac)).toBe('SUCCESS');
    expect(net.tokenBalance(bob.accountId, tokenId)).toBe(10n);
    // Both entries state 5 expected decimals, which do not match the token's, so the transfer is
    // refused although the balances would allow it.
    const decimals = new TransferTransaction()
      .addTokenTransferWithDecimals(tokenId, alice.accountId, -1, 5)
      .addTokenTransferWithDecimals(tokenId, bob.accountId, 1, 5);
    expect(await statusOf(decimals.execute(ac), ac)).toBe('UNEXPECTED_TOKEN_DECIMALS');
    // Bob holds 10 and tries to send 11. His own client signs, since he is the one debited;
    // otherwise the signature would be at fault and not the balance.
    const overdraw = new TransferTransaction()
      .addTokenTransfer(tokenId, bob.accountId, -11)
      .addTokenTransfer(tokenId, alice.accountId, 11);
    expect(await statusOf(overdraw.execute(bc), bc)).toBe('INSUFFICIENT_TOKEN_BALANCE');
    // Associating someone else needs their signature.
    const carol = await person();
    expect(
      await statusOf(
        new TokenAssociateTransaction().setAccountId(carol.accountId).setTokenIds([tokenId]).execute(ac),
        ac,
      ),
    ).toBe('INVALID_SIGNATURE');
  });

  // Each row gives the slot count and the statuses of two transfers of two different tokens. With
  // one slot, the first token takes it and the second finds none left. An account that never had
  // slots gets the plain not-associated status instead.
  it.each<[string, number, string[]]>([
    ['unlimited (-1)', -1, ['SUCCESS', 'SUCCESS']],
    ['one slot', 1, ['SUCCESS', 'NO_REMAINING_AUTOMATIC_ASSOCIATIONS']],
    ['none', 0, ['TOKEN_NOT_ASSOCIATED_TO_ACCOUNT', 'TOKEN_NOT_ASSOCIATED_TO_ACCOUNT']],
  ])('automatic association with %s', async (_what, slots, want) => {
    const alice = await person();
    const bob = await person(slots);
    const ac = clientOf(alice);
    const got: string[] = [];
    for (let i = 0; i < 2; i++) {
      // A new token is needed on each pass: once associated, bob could receive the same token
      // again without using a slot.
      const { tokenId } = await net.createToken({ treasury: alice, initialSupply: 100 });
      got.push(
        await statusOf(
          new TransferTransaction()
            .addTokenTransfer(tokenId, alice.accountId, -1)
            .addTokenTransfer(tokenId, bob.accountId, 1)
            .execute(ac),
          ac,
        ),
      );
    }
    expect(got).toEqual(want);
  });

  it('records an automatic association', async () => {
    const alice = await person();
    const bob = await person(-1);
    const { tokenId } = await net.createToken({ treasury: alice, initialSupply: 100 });
    const ac = clientOf(alice);
    const resp = await new TransferTransaction()
      .addTokenTransfer(tokenId, alice.accountId, -5)
      .addTokenTransfer(tokenId, bob.accountId, 5)
      .execute(ac);
    // Fetching the receipt first waits for consensus and throws on failure, so the record queried
    // next belongs to a finished, successful transfer.
    await resp.getReceipt(ac);
    const record = await new TransactionRecordQuery().setTransactionId(resp.transactionId).execute(ac);
    // Only the receiver is listed; alice holds the token as its treasury and needs no new
    // association.
    expect(record.automaticTokenAssociations.map((a) => [a.accountId?.toString(), a.tokenId?.toString()])).toEqual([
      [bob.accountId, tokenId],
    ]);
    expect(record.tokenTransfers.get(tokenId)?.get(bob.accountId)?.toString()).toBe('5');
  });

  it('refuses to move a frozen balance', async () => {
    const alice = await person();
    const bob = await person();
    // With freezeDefault the frozen state comes with the association, so no separate freeze
    // transaction is needed before the transfer is refused.
    const { tokenId } = await net.createToken({
      treasury: alice,
      initialSupply: 100,
      keys: { freeze: true },
      freezeDefault: true,
      associate: [bob],
    });
    const ac = clientOf(alice);
    expect(
      await statusOf(
        new TransferTransaction()
          .addTokenTransfer(tokenId, alice.accountId, -1)
          .addTokenTransfer(tokenId, bob.accountId, 1)
          .execute(ac),
        ac,
      ),
    ).toBe('ACCOUNT_FROZEN_FOR_TOKEN');
  });
});

describe('NFTs, rejection and dissociation', () => {
  it('moves NFTs, rejects them and fungible balances back to the treasury, then dissociates', async () => {
    const alice = await person();
    const bob = await person(-1);
    const nft = await net.createToken({ treasury: alice, nft: true, mint: ['a', 'b', 'c'] });
    const ft = await net.createToken({ treasury: alice, initialSupply: 100 });
    // Serials are numbered from 1 in the order of the minted metadata.
    expect(nft.serials).toEqual([1, 2, 3]);
    const ac = clientOf(alice);
    // Both ways of naming an NFT are used, an NftId and a token id with a serial. All the
    // movements form one transaction, and bob's unlimited slots associate him with both tokens on
    // arrival.
    const give = new TransferTransaction()
      .addNftTransfer(new NftId(TokenId.fromString(nft.tokenId), 1), alice.accountId, bob.accountId)
      .addNftTransfer(nft.tokenId, 2, alice.accountId, bob.accountId)
      .addTokenTransfer(ft.tokenId, alice.accountId, -30)
      .addTokenTransfer(ft.tokenId, bob.accountId, 30);
    expect(await statusOf(give.execute(ac), ac)).toBe('SUCCESS');
    // For an NFT token the balance is the number of serials held.
    expect(net.tokenBalance(bob.accountId, nft.tokenId)).toBe(2n);
    // Serial 1 is now bob's, so alice signing for it again fails on ownership.
    const again = new TransferTransaction().addNftTransfer(nft.tokenId, 1, alice.accountId, bob.accountId);
    expect(await statusOf(again.execute(ac), ac)).toBe('SENDER_DOES_NOT_OWN_NFT_SERIAL_NO');

    const bc = clientOf(bob);
    // Rejecting an NFT names one serial, while rejecting a fungible token returns the whole
    // balance. Bob goes from 2 serials to 1 and from 30 units to 0, and alice is back at 100.
    const reject = new TokenRejectTransaction()
      .setOwnerId(AccountId.fromString(bob.accountId))
      .addNftId(NftId.fromString(`${nft.tokenId}/1`))
      .addTokenId(TokenId.fromString(ft.tokenId));
    expect(await statusOf(reject.execute(bc), bc)).toBe('SUCCESS');
    expect([
      net.tokenBalance(bob.accountId, nft.tokenId),
      net.tokenBalance(bob.accountId, ft.tokenId),
      net.tokenBalance(alice.accountId, ft.tokenId),
    ]).toEqual([1n, 0n, 100n]);
    // No owner is set here, so the payer is the one rejecting. Bob is still associated but holds
    // 0, which leaves nothing to return.
    expect(
      await statusOf(new TokenRejectTransaction().addTokenId(TokenId.fromString(ft.tokenId)).execute(bc), bc),
    ).toBe('INSUFFICIENT_TOKEN_BALANCE');
    // The treasury is where rejected tokens go, so it cannot reject its own.
    expect(
      await statusOf(new TokenRejectTransaction().addTokenId(TokenId.fromString(ft.tokenId)).execute(ac), ac),
    ).toBe('ACCOUNT_IS_TREASURY');

    // Serial 2 was not rejected, and it blocks dissociation from the NFT token. The fungible
    // balance is 0, so that association can be dropped.
    expect(
      await statusOf(
        new TokenDissociateTransaction().setAccountId(bob.accountId).setTokenIds([nft.tokenId]).execute(bc),
        bc,
      ),
    ).toBe('ACCOUNT_STILL_OWNS_NFTS');
    expect(
      await statusOf(
        new TokenDissociateTransaction().setAccountId(bob.accountId).setTokenIds([ft.tokenId]).execute(bc),
        bc,
      ),
    ).toBe('SUCCESS');
    // Null means there is no association, as distinct from 0n, which an associated account with
    // nothing in it reports.
    expect(net.tokenBalance(bob.accountId, ft.tokenId)).toBeNull();
  });
});

describe('allowances', () => {
  it('lets a spender move HBAR and tokens up to the allowance, and spends it down', async () => {
    const owner = await person();
    const spender = await person();
    const to = await person(-1);
    const { tokenId } = await net.createToken({ treasury: owner, initialSupply: 100 });
    const oc = clientOf(owner);
    const sc = clientOf(spender);
    // One transaction grants both allowances, 1,000 tinybars and 10 token units, signed by the
    // owner through their own client.
    await (
      await new AccountAllowanceApproveTransaction()
        .approveHbarAllowance(owner.accountId, spender.accountId, Hbar.fromTinybars(1000))
        .approveTokenAllowance(tokenId, owner.accountId, spender.accountId, 10)
        .execute(oc)
    ).getReceipt(oc);
    // The approved flag goes on the debit only. The spender pays for the transaction and signs it,
    // and it is the payer's allowance that gets used.
    const hbar = (n: number) =>
      new TransferTransaction()
        .addApprovedHbarTransfer(owner.accountId, Hbar.fromTinybars(-n))
        .addHbarTransfer(to.accountId, Hbar.fromTinybars(n));
    // The limit is tested from both sides: 1,001 is one too many, 600 passes and leaves 400, and
    // then a second 600 no longer fits. The refused attempts take nothing from the allowance.
    expect(await statusOf(hbar(1001).execute(sc), sc)).toBe('AMOUNT_EXCEEDS_ALLOWANCE');
    expect(await statusOf(hbar(600).execute(sc), sc)).toBe('SUCCESS');
    expect(await statusOf(hbar(600).execute(sc), sc)).toBe('AMOUNT_EXCEEDS_ALLOWANCE');
    const token = (n: number) =>
      new TransferTransaction()
        .addApprovedTokenTransfer(tokenId, owner.accountId, -n)
        .addTokenTransfer(tokenId, to.accountId, n);
    expect(await statusOf(token(10).execute(sc), sc)).toBe('SUCCESS');
    // Spending all 10 units removes the grant entirely, so the next attempt reports no allowance
    // and not an exceeded one.
    expect(await statusOf(token(1).execute(sc), sc)).toBe('SPENDER_DOES_NOT_HAVE_ALLOWANCE');
    // Without the approval flag the owner's own signature is needed.
    const unflagged = new TransferTransaction()
      .addHbarTransfer(owner.accountId, Hbar.fromTinybars(-1))
      .addHbarTransfer(to.accountId, Hbar.fromTinybars(1));
    expect(await statusOf(unflagged.execute(sc), sc)).toBe('INVALID_SIGNATURE');
    // Only the single successful 600 arrived, on top of the starting 20 HBAR.
    expect(net.balance(to.accountId)).toBe(20n * HBAR + 600n);
  });

  it('grants NFT serials and all serials, and takes them back', async () => {
    const owner = await person();
    const spender = await person();
    const to = await person(-1);
    const { tokenId } = await net.createToken({ treasury: owner, nft: true, mint: ['1', '2', '3'] });
    const oc = clientOf(owner);
    const sc = clientOf(spender);
    // Builds a fresh transfer each time, since serial 2 is attempted more than once.
    const take = (serial: number) =>
      new TransferTransaction()
        .addApprovedNftTransfer(`${tokenId}/${serial}`, owner.accountId, to.accountId)
        .execute(sc);
    expect(await statusOf(take(1), sc)).toBe('SPENDER_DOES_NOT_HAVE_ALLOWANCE');
    await (
      await new AccountAllowanceApproveTransaction()
        .approveTokenNftAllowance(`${tokenId}/1`, owner.accountId, spender.accountId)
        .approveTokenNftAllowance(`${tokenId}/2`, owner.accountId, spender.accountId)
        .execute(oc)
    ).getReceipt(oc);
    // The owner withdraws the grant on serial 2 alone. Serial 1 was approved in the same
    // transaction and must stay usable.
    await (
      await new AccountAllowanceDeleteTransaction()
        .deleteAllTokenNftAllowances(`${tokenId}/2`, owner.accountId)
        .execute(oc)
    ).getReceipt(oc);
    expect(await statusOf(take(1), sc)).toBe('SUCCESS');
    expect(await statusOf(take(2), sc)).toBe('SPENDER_DOES_NOT_HAVE_ALLOWANCE');
    // A grant for all serials covers serial 2 even though its individual approval was withdrawn.
    await (
      await new AccountAllowanceApproveTransaction()
        .approveTokenNftAllowanceAllSerials(tokenId, owner.accountId, spender.accountId)
        .execute(oc)
    ).getReceipt(oc);
    expect(await statusOf(take(2), sc)).toBe('SUCCESS');
    await (
      await new AccountAllowanceApproveTransaction()
        .deleteTokenNftAllowanceAllSerials(tokenId, owner.accountId, spender.accountId)
        .execute(oc)
    ).getReceipt(oc);
    // Serial 3 was never approved by itself, so nothing is left to fall back on once the grant for
    // all serials is gone.
    expect(await statusOf(take(3), sc)).toBe('SPENDER_DOES_NOT_HAVE_ALLOWANCE');
  });
});

describe('custom fees', () => {
  it('charges a fixed HBAR fee to the sender, but not to the treasury', async () => {
    const treasury = await person();
    const collector = await person();
    const alice = await person(-1);
    const bob = await person(-1);
    const { tokenId } = await net.createToken({
      treasury,
      initialSupply: 1000,
      customFees: [{ fixed: HBAR, collector: collector.accountId }],
      keys: { feeSchedule: true },
    });
    const tc = clientOf(treasury);
    // Gives alice units to send later, and shows the treasury's exemption: the collector stays at
    // its starting 20 HBAR.
    await (
      await new TransferTransaction()
        .addTokenTransfer(tokenId, treasury.accountId, -100)
        .addTokenTransfer(tokenId, alice.accountId, 100)
        .execute(tc)
    ).getReceipt(tc);
    expect(net.balance(collector.accountId)).toBe(20n * HBAR);
    const ac = clientOf(alice);
    const resp = await new TransferTransaction()
      .addTokenTransfer(tokenId, alice.accountId, -10)
      .addTokenTransfer(tokenId, bob.accountId, 10)
      .execute(ac);
    await resp.getReceipt(ac);
    // The same kind of transfer from an ordinary holder adds the fixed 1 HBAR, taking the
    // collector from 20 to 21.
    expect(net.balance(collector.accountId)).toBe(21n * HBAR);
    const record = await new TransactionRecordQuery().setTransactionId(resp.transactionId).execute(ac);
    // A null token id marks a fee assessed in HBAR. The list is compared whole, so a second charge
    // would fail the test.
    expect(
      record.assessedCustomFees.map((f) => [f.amount?.toString(), f.feeCollectorAccountId?.toString(), f.tokenId]),
    ).toEqual([[HBAR.toString(), collector.accountId, null]]);
    const info = await new TokenInfoQuery().setTokenId(tokenId).execute(ac);
    expect(info.customFees).toHaveLength(1);
    expect(info.customFees[0]).toBeInstanceOf(CustomFixedFee);
    expect(info.feeScheduleKey).not.toBeNull();
  });

  it('takes a fractional fee out of what the receiver gets, within its bounds', async () => {
    const treasury = await person();
    const collector = await person();
    const alice = await person(-1);
    const bob = await person(-1);
    // A tenth of the amount is charged, but at least 2 and at most 50. The collector is paid in
    // the token itself without having any automatic slots, and its key is supplied to sign the
    // creation.
    const { tokenId } = await net.createToken({
      treasury,
      initialSupply: 100_000,
      customFees: [{ fractional: [1, 10], min: 2, max: 50, collector: collector.accountId }],
      signers: [collector.privateKey],
    });
    const tc = clientOf(treasury);
    // The treasury's transfer carries no fee. Otherwise the capped 50 would be added and the
    // collector would end with 112, not 62.
    await (
      await new TransferTransaction()
        .addTokenTransfer(tokenId, treasury.accountId, -10_000)
        .addTokenTransfer(tokenId, alice.accountId, 10_000)
        .execute(tc)
    ).getReceipt(tc);
    const ac = clientOf(alice);
    for (const amount of [10, 100, 1000])
      await (
        await new TransferTransaction()
          .addTokenTransfer(tokenId, alice.accountId, -amount)
          .addTokenTransfer(tokenId, bob.accountId, amount)
          .execute(ac)
      ).getReceipt(ac);
    // 10 → fee 2 (the minimum), 100 → 10, 1000 → 50 (the maximum)
    expect(net.tokenBalance(collector.accountId, tokenId)).toBe(62n);
    // Bob was sent 10 + 100 + 1,000 = 1,110 and ends with 1,048; the fees come off his side, not
    // on top of what alice sends.
    expect(net.tokenBalance(bob.accountId, tokenId)).toBe(1110n - 62n);
    const info = await new TokenInfoQuery().setTokenId(tokenId).execute(ac);
    expect(info.customFees[0]).toBeInstanceOf(CustomFractionalFee);
  });

  it('charges a royalty on the value an NFT sells for, or the fallback fee to the receiver', async () => {
    const artist = await person();
    const collector = await person();
    const seller = await person(-1);
    const buyer = await person(-1);
    const { tokenId, serials } = await net.createToken({
      treasury: artist,
      nft: true,
      mint: ['x', 'y'],
      customFees: [{ royalty: [1, 10], fallback: { amount: HBAR }, collector: collector.accountId }],
    });
    const artc = clientOf(artist);
    // The treasury hands over both serials without payment and no fallback fee falls due, so the
    // collector still has 20 HBAR before the sale.
    await (
      await new TransferTransaction()
        .addNftTransfer(tokenId, serials[0], artist.accountId, seller.accountId)
        .addNftTransfer(tokenId, serials[1], artist.accountId, seller.accountId)
        .execute(artc)
    ).getReceipt(artc);
    const sc = clientOf(seller);
    // The buyer's HBAR is debited, so the buyer must sign beside the seller. The royalty is a
    // tenth of the 10 HBAR paid, which is 1 HBAR and brings the collector to 21.
    const sale = await new TransferTransaction()
      .addNftTransfer(tokenId, serials[0], seller.accountId, buyer.accountId)
      .addHbarTransfer(buyer.accountId, new Hbar(-10))
      .addHbarTransfer(seller.accountId, new Hbar(10))
      .freezeWith(sc)
      .sign(buyer.privateKey);
    expect(await statusOf(sale.execute(sc), sc)).toBe('SUCCESS');
    expect(net.balance(collector.accountId)).toBe(21n * HBAR);
    // A gift pays the fallback fee, which the receiver must sign for.
    const gift = () => new TransferTransaction().addNftTransfer(tokenId, serials[1], seller.accountId, buyer.accountId);
    // The seller alone cannot complete the gift. The identical transfer, built afresh and signed
    // by the buyer too, goes through, and the fallback of 1 HBAR makes 22.
    expect(await statusOf(gift().execute(sc), sc)).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await gift().freezeWith(sc).sign(buyer.privateKey)).execute(sc), sc)).toBe('SUCCESS');
    expect(net.balance(collector.accountId)).toBe(22n * HBAR);
  });

  it('refuses fee schedules the network refuses', async () => {
    const collector = await person();
    // Everything except the fee and the token type is kept valid, so the status returned is about
    // the fee schedule. The operator is treasury and payer, and a supply key is set because an NFT
    // token needs one.
    const make = (fee: CustomFixedFee | CustomFractionalFee, type = TokenType.FungibleCommon) =>
      new TokenCreateTransaction()
        .setTokenName('F')
        .setTokenSymbol('F')
        .setTreasuryAccountId(net.operator.accountId)
        .setTokenType(type)
        .setSupplyKey(net.operator.privateKey.publicKey)
        .setCustomFees([fee])
        .execute(client);
    expect(await statusOf(make(new CustomFixedFee().setAmount(0).setFeeCollectorAccountId(collector.accountId)))).toBe(
      'CUSTOM_FEE_MUST_BE_POSITIVE',
    );
    // The amount is valid this time; the refusal is about the collector, an id for which the test
    // creates no account.
    expect(await statusOf(make(new CustomFixedFee().setAmount(1).setFeeCollectorAccountId('0.0.999999')))).toBe(
      'INVALID_CUSTOM_FEE_COLLECTOR',
    );
    expect(
      await statusOf(
        make(new CustomFractionalFee().setNumerator(1).setDenominator(0).setFeeCollectorAccountId(collector.accountId)),
      ),
    ).toBe('FRACTION_DIVIDES_BY_ZERO');
    // The fraction itself is valid here. It is refused because an NFT serial cannot be divided to
    // take a share from it.
    expect(
      await statusOf(
        make(
          new CustomFractionalFee().setNumerator(1).setDenominator(2).setFeeCollectorAccountId(collector.accountId),
          TokenType.NonFungibleUnique,
        ),
      ),
    ).toBe('CUSTOM_FRACTIONAL_FEE_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON');
  });
});

describe('account key rules on token accounts', () => {
  it('an updated max auto-association count cannot drop below what is used', async () => {
    const alice = await person();
    const bob = await person(2);
    const ac = clientOf(alice);
    // Each pass sends bob a different token, so both of his automatic slots end up in use.
    for (let i = 0; i < 2; i++) {
      const { tokenId } = await net.createToken({ treasury: alice, initialSupply: 10 });
      await (
        await new TransferTransaction()
          .addTokenTransfer(tokenId, alice.accountId, -1)
          .addTokenTransfer(tokenId, bob.accountId, 1)
          .execute(ac)
      ).getReceipt(ac);
    }
    const bc = clientOf(bob);
    // Two slots are taken, so lowering the limit to 1 is refused, even though bob signs for his
    // own account.
    expect(
      await statusOf(
        new AccountUpdateTransaction().setAccountId(bob.accountId).setMaxAutomaticTokenAssociations(1).execute(bc),
        bc,
      ),
    ).toBe('EXISTING_AUTOMATIC_ASSOCIATIONS_EXCEED_GIVEN_LIMIT');
  });
});
