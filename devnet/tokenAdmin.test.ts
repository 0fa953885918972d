// Tokens after creation through the real SDK: updates of fields and keys, deletion, wipes, NFT
// metadata updates, and airdrops with their claims and cancellations, on the ledger and the mirror.
import {
  KeyList,
  Long,
  NftId,
  PendingAirdropId,
  PrivateKey,
  TokenAirdropTransaction,
  TokenCancelAirdropTransaction,
  TokenClaimAirdropTransaction,
  TokenDeleteTransaction,
  TokenId,
  TokenInfoQuery,
  TokenNftInfoQuery,
  TokenUpdateNftsTransaction,
  TokenUpdateTransaction,
  TokenWipeTransaction,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { HBAR, TX_FEES } from './fees';
import { devnetSuite } from './testing';

/**
 * Assigned when the suite's devnet is up. The helpers below read `net` when a test calls them, not
 * while the file loads.
 */
let net: Devnet;
let client: Client;
const suite = devnetSuite((n, c) => {
  net = n;
  client = c;
});
/**
 * Both functions work on variables of the suite's closure and use no `this`, so they can be taken
 * out here, before the devnet has started.
 */
const { clientOf, statusOf } = suite;
/**
 * Everyone gets 30 HBAR to pay fees. With the default of 0 automatic association slots, an account
 * cannot take a token it is not associated with; tests that need delivery ask for slots.
 */
const person = (maxAutoAssociations = 0) => suite.person(30n * HBAR, maxAutoAssociations);

/**
 * Reads a path of the mirror's REST API as plain JSON. The HTTP status is not looked at, so a test
 * learns of an error answer through the fields it checks.
 */
async function mirror(path: string): Promise<any> {
  return (await fetch(`${net.mirror.url}/api/v1${path}`)).json();
}

describe('token update', () => {
  it('changes fields with the admin key, and the new treasury takes the old one’s balance', async () => {
    // The one slot lets the new treasury receive the token without an association transaction of
    // its own.
    const next = await person(1);
    const { tokenId } = await net.createToken({ symbol: 'UPD', initialSupply: 1000, keys: { admin: true } });
    // The operator's signature covers the admin key, as the success below shows with just one
    // signature more. What is missing here is the consent of the new treasury.
    const unsigned = new TokenUpdateTransaction().setTokenId(tokenId).setTreasuryAccountId(next.accountId);
    expect(await statusOf(unsigned.execute(client))).toBe('INVALID_SIGNATURE');
    const signed = await new TokenUpdateTransaction()
      .setTokenId(tokenId)
      .setTokenName('Updated')
      .setTokenSymbol('UP2')
      .setTokenMemo('new memo')
      .setTreasuryAccountId(next.accountId)
      .freezeWith(client)
      .sign(next.privateKey);
    expect(await statusOf(signed.execute(client))).toBe('SUCCESS');
    const info = await new TokenInfoQuery().setTokenId(tokenId).execute(client);
    expect([info.name, info.symbol, info.tokenMemo, info.treasuryAccountId?.toString()]).toEqual([
      'Updated',
      'UP2',
      'new memo',
      next.accountId,
    ]);
    // The whole supply moves along with the treasury role. The old treasury ends at 0n and not at
    // null, which would mean that it has no association with the token.
    expect(net.tokenBalance(next.accountId, tokenId)).toBe(1000n);
    expect(net.tokenBalance(net.operator.accountId, tokenId)).toBe(0n);
  });

  // Each row holds the title, the keys the token is created with, the change to try and the status
  // expected. In the last row, a day from now lies before the expiry the token already has.
  it.each([
    [
      'a name of a token without an admin key',
      {},
      (t: TokenUpdateTransaction) => t.setTokenName('x'),
      'TOKEN_IS_IMMUTABLE',
    ],
    [
      'a key the token never had',
      { admin: true },
      (t: TokenUpdateTransaction) => t.setKycKey(PrivateKey.generateED25519().publicKey),
      'TOKEN_HAS_NO_KYC_KEY',
    ],
    [
      'a shorter expiration time',
      { admin: true },
      (t: TokenUpdateTransaction) => t.setExpirationTime(new Date(Date.now() + 86_400_000)),
      'INVALID_EXPIRATION_TIME',
    ],
  ] as const)('refuses to change %s', async (_, keys, shape, status) => {
    const { tokenId } = await net.createToken({ symbol: 'IMM', keys });
    expect(await statusOf(shape(new TokenUpdateTransaction().setTokenId(tokenId)).execute(client))).toBe(status);
  });

  it('lets a role key replace itself without the admin key, and an empty key list remove it', async () => {
    // The admin key is a separate pair here and not the operator's, so an update that the client
    // merely pays for carries no admin signature.
    const admin = PrivateKey.generateED25519();
    const wipe = PrivateKey.generateED25519();
    const next = PrivateKey.generateED25519();
    const { tokenId } = await net.createToken({
      symbol: 'ROL',
      keys: { admin: admin.publicKey, wipe: wipe.publicKey },
      signers: [admin],
    });
    // Every call builds a new transaction. Signatures add up on a transaction object, so sharing
    // one would carry the first attempt's signature and transaction id into the second.
    const replace = () =>
      new TokenUpdateTransaction().setTokenId(tokenId).setWipeKey(next.publicKey).freezeWith(client);
    // The old wipe key alone cannot hand over its role: the incoming key has to sign as well. The
    // next attempt adds it and succeeds, still without the admin key.
    expect(await statusOf((await replace().sign(wipe)).execute(client))).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await (await replace().sign(wipe)).sign(next)).execute(client))).toBe('SUCCESS');
    // An empty key list asks for the key to be removed, whereas an update that sets no wipe key
    // leaves it as it is. This one is signed by the admin key.
    const removed = await new TokenUpdateTransaction()
      .setTokenId(tokenId)
      .setWipeKey(new KeyList())
      .freezeWith(client)
      .sign(admin);
    expect(await statusOf(removed.execute(client))).toBe('SUCCESS');
    expect((await new TokenInfoQuery().setTokenId(tokenId).execute(client)).wipeKey).toBeNull();
  });
});

describe('token delete, wipe and NFT metadata', () => {
  it('deletes a token with its admin key; then it moves no more', async () => {
    const { tokenId } = await net.createToken({ symbol: 'DEL', initialSupply: 10, keys: { admin: true } });
    // Created without an admin key, so nobody can delete it; the refusal names the token as
    // immutable instead of asking for a signature.
    const { tokenId: immutable } = await net.createToken({ symbol: 'DL2' });
    expect(await statusOf(new TokenDeleteTransaction().setTokenId(immutable).execute(client))).toBe(
      'TOKEN_IS_IMMUTABLE',
    );
    expect(await statusOf(new TokenDeleteTransaction().setTokenId(tokenId).execute(client))).toBe('SUCCESS');
    // A deleted token can still be queried; it is marked as deleted rather than gone.
    expect((await new TokenInfoQuery().setTokenId(tokenId).execute(client)).isDeleted).toBe(true);
    expect(await statusOf(new TokenDeleteTransaction().setTokenId(tokenId).execute(client))).toBe('TOKEN_WAS_DELETED');
    // The holder has free slots and the operator has 10 units, so the transfer would otherwise go
    // through and the deletion is what stops it.
    const holder = await person(5);
    expect(
      await statusOf(
        new TransferTransaction()
          .addTokenTransfer(tokenId, net.operator.accountId, -1)
          .addTokenTransfer(tokenId, holder.accountId, 1)
          .execute(client),
      ),
    ).toBe('TOKEN_WAS_DELETED');
    expect((await mirror(`/tokens/${tokenId}`)).deleted).toBe(true);
  });

  it('wipes fungible amounts and NFTs from an account with the wipe key, lowering the supply', async () => {
    // The slots let the holder take both tokens below straight from a transfer, without
    // associating first.
    const holder = await person(5);
    const ft = await net.createToken({ symbol: 'WIP', initialSupply: 100, keys: { wipe: true } });
    const nft = await net.createToken({ symbol: 'WPN', nft: true, mint: ['a', 'b'], keys: { wipe: true } });
    await (
      await new TransferTransaction()
        .addTokenTransfer(ft.tokenId, net.operator.accountId, -40)
        .addTokenTransfer(ft.tokenId, holder.accountId, 40)
        .addNftTransfer(nft.tokenId, nft.serials[0], net.operator.accountId, holder.accountId)
        .execute(client)
    ).getReceipt(client);
    // Starts a new wipe aimed at the holder; each case adds its own token and its amount or
    // serials.
    const wipe = () => new TokenWipeTransaction().setAccountId(holder.accountId);
    // The holder has 40, so 41 is one more than can be wiped.
    expect(await statusOf(wipe().setTokenId(ft.tokenId).setAmount(41).execute(client))).toBe('INVALID_WIPING_AMOUNT');
    // Written out because `wipe` is bound to the holder. The treasury still has 60 units, so the
    // refusal is about its role and not the amount.
    expect(
      await statusOf(
        new TokenWipeTransaction()
          .setAccountId(net.operator.accountId)
          .setTokenId(ft.tokenId)
          .setAmount(1)
          .execute(client),
      ),
    ).toBe('CANNOT_WIPE_TOKEN_TREASURY_ACCOUNT');
    // The second serial was never transferred and is still with the treasury.
    expect(await statusOf(wipe().setTokenId(nft.tokenId).setSerials([nft.serials[1]]).execute(client))).toBe(
      'ACCOUNT_DOES_NOT_OWN_WIPED_NFT',
    );
    // Wiped units leave the supply instead of returning to the treasury: 100 − 15 = 85, and the
    // record shows −15 for the holder.
    const r = await (await wipe().setTokenId(ft.tokenId).setAmount(15).execute(client)).getRecord(client);
    expect(r.receipt.totalSupply?.toNumber()).toBe(85);
    expect(r.tokenTransfers.get(ft.tokenId)?.get(holder.accountId)?.toNumber()).toBe(-15);
    expect(await statusOf(wipe().setTokenId(nft.tokenId).setSerials([nft.serials[0]]).execute(client))).toBe('SUCCESS');
    // 40 − 15 = 25, so the refused attempts above took nothing. For an NFT token the balance
    // counts serials, and the supply drops from two to one.
    expect(net.tokenBalance(holder.accountId, ft.tokenId)).toBe(25n);
    expect(net.tokenBalance(holder.accountId, nft.tokenId)).toBe(0n);
    expect((await new TokenInfoQuery().setTokenId(nft.tokenId).execute(client)).totalSupply.toNumber()).toBe(1);
    // The holder never received this token, yet the missing wipe key is what gets reported.
    const { tokenId: noWipe } = await net.createToken({ symbol: 'NWP', initialSupply: 5 });
    expect(await statusOf(wipe().setTokenId(noWipe).setAmount(1).execute(client))).toBe('TOKEN_HAS_NO_WIPE_KEY');
  });

  it('updates NFT metadata with the metadata key only', async () => {
    // A key pair apart from the operator's, so paying for the update does not count as signing
    // with the metadata key.
    const metadataKey = PrivateKey.generateED25519();
    const nft = await net.createToken({
      symbol: 'MET',
      nft: true,
      mint: ['old', 'keep'],
      keys: { metadata: metadataKey.publicKey },
    });
    // Changes the first serial only, leaving the second as a control. Each call gives a new frozen
    // transaction, so the unsigned and the signed attempt have ids of their own.
    const update = () =>
      new TokenUpdateNftsTransaction()
        .setTokenId(nft.tokenId)
        .setSerialNumbers([Long.fromNumber(nft.serials[0])])
        .setMetadata(new TextEncoder().encode('new'))
        .freezeWith(client);
    expect(await statusOf(update().execute(client))).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await update().sign(metadataKey)).execute(client))).toBe('SUCCESS');
    // The query answers with a list, and asking for a single NFT id puts that NFT in its first
    // place.
    const meta = async (serial: number) =>
      new TextDecoder().decode(
        (await new TokenNftInfoQuery().setNftId(new NftId(TokenId.fromString(nft.tokenId), serial)).execute(client))[0]
          .metadata!,
      );
    expect([await meta(nft.serials[0]), await meta(nft.serials[1])]).toEqual(['new', 'keep']);
    // Without a metadata key on the token there is no signature to ask for, so the status differs
    // from the INVALID_SIGNATURE above.
    const plain = await net.createToken({ symbol: 'MT2', nft: true, mint: ['x'] });
    expect(
      await statusOf(
        new TokenUpdateNftsTransaction()
          .setTokenId(plain.tokenId)
          .setSerialNumbers([Long.fromNumber(1)])
          .setMetadata(new Uint8Array([1]))
          .execute(client),
      ),
    ).toBe('TOKEN_HAS_NO_METADATA_KEY');
  });
});

describe('airdrops', () => {
  it('sends at once to a holder, leaves a pending airdrop for one without slots, and the claim delivers it', async () => {
    // Neither account has automatic slots. The holder is associated when the token is created, and
    // that alone decides which of the two gets its units at once.
    const holder = await person();
    const closed = await person();
    const { tokenId } = await net.createToken({ symbol: 'AIR', initialSupply: 1000, associate: [holder] });
    const record = await (
      await new TokenAirdropTransaction()
        .addTokenTransfer(tokenId, net.operator.accountId, -30)
        .addTokenTransfer(tokenId, holder.accountId, 10)
        .addTokenTransfer(tokenId, closed.accountId, 20)
        .execute(client)
    ).getRecord(client);
    expect(net.tokenBalance(holder.accountId, tokenId)).toBe(10n);
    // Null means no association at all, unlike a balance of 0n.
    expect(net.tokenBalance(closed.accountId, tokenId)).toBeNull();
    // Only the delivered 10 have left the sender: 1000 − 10 = 990. The pending 20 stay in its
    // balance until they are claimed.
    expect(net.tokenBalance(net.operator.accountId, tokenId)).toBe(990n);
    // One association fee comes on top of the airdrop's own, for the receiver without an
    // association; the holder already has one.
    expect(record.transactionFee.toTinybars().toNumber()).toBe(Number(TX_FEES.tokenAirdrop + TX_FEES.tokenAssociate));
    expect(record.newPendingAirdrops.map((p) => [p.airdropId.receiverId?.toString(), p.amount.toNumber()])).toEqual([
      [closed.accountId, 20],
    ]);
    // The mirror shows the same airdrop from both ends: `pending` under the receiver and
    // `outstanding` under the sender.
    const pending = await mirror(`/accounts/${closed.accountId}/airdrops/pending`);
    expect(pending.airdrops).toMatchObject([
      { amount: 20, receiver_id: closed.accountId, sender_id: net.operator.accountId, token_id: tokenId },
    ]);
    expect((await mirror(`/accounts/${net.operator.accountId}/airdrops/outstanding`)).airdrops).toHaveLength(1);

    // A fungible airdrop is identified by sender, receiver and token; the amount is not part of
    // the id.
    const id = new PendingAirdropId({ senderId: net.operator.accountId, receiverId: closed.accountId, tokenId });
    const cc = clientOf(closed);
    // Here the sender pays for the claim, but it takes the receiver's signature.
    expect(await statusOf(new TokenClaimAirdropTransaction().addPendingAirdropId(id).execute(client))).toBe(
      'INVALID_SIGNATURE',
    );
    // The claim needs no association beforehand, as the balance goes from null to 20. The sender's
    // falls only now, from 990 to 970.
    expect(await statusOf(new TokenClaimAirdropTransaction().addPendingAirdropId(id).execute(cc), cc)).toBe('SUCCESS');
    expect(net.tokenBalance(closed.accountId, tokenId)).toBe(20n);
    expect(net.tokenBalance(net.operator.accountId, tokenId)).toBe(970n);
    // A claim uses up the pending entry, so the same id no longer refers to anything.
    expect(await statusOf(new TokenClaimAirdropTransaction().addPendingAirdropId(id).execute(cc), cc)).toBe(
      'INVALID_PENDING_AIRDROP_ID',
    );
    expect((await mirror(`/accounts/${closed.accountId}/airdrops/pending`)).airdrops).toEqual([]);
  });

  it('keeps an airdropped NFT with its sender until the sender cancels it', async () => {
    const closed = await person();
    const nft = await net.createToken({ symbol: 'ANF', nft: true, mint: ['a'] });
    // Every call is a new transaction, so the second one is refused for the airdrop already
    // pending and not as a repeat of the first transaction.
    const drop = () =>
      new TokenAirdropTransaction().addNftTransfer(
        nft.tokenId,
        nft.serials[0],
        net.operator.accountId,
        closed.accountId,
      );
    expect(await statusOf(drop().execute(client))).toBe('SUCCESS');
    expect(await statusOf(drop().execute(client))).toBe('PENDING_NFT_AIRDROP_ALREADY_EXISTS');
    // For an NFT the id names the serial through `nftId` in place of a token id.
    const id = new PendingAirdropId({
      senderId: net.operator.accountId,
      receiverId: closed.accountId,
      nftId: new NftId(TokenId.fromString(nft.tokenId), nft.serials[0]),
    });
    const cc = clientOf(closed);
    // The receiver may claim but not cancel; cancelling takes the sender's signature, which the
    // operator's client gives next.
    expect(await statusOf(new TokenCancelAirdropTransaction().addPendingAirdropId(id).execute(cc), cc)).toBe(
      'INVALID_SIGNATURE',
    );
    expect(await statusOf(new TokenCancelAirdropTransaction().addPendingAirdropId(id).execute(client))).toBe('SUCCESS');
    expect(await statusOf(new TokenClaimAirdropTransaction().addPendingAirdropId(id).execute(cc), cc)).toBe(
      'INVALID_PENDING_AIRDROP_ID',
    );
    // The NFT did not move at any point, so the sender's balance is still one serial.
    expect(net.tokenBalance(net.operator.accountId, nft.tokenId)).toBe(1n);
  });

  it('has the sender pay a token’s fixed fee when its airdrop goes pending, and the claim pays none', async () => {
    const [sender, collector, closed] = [await person(), await person(), await person()];
    // The fixed fee names no token, so it is charged in tinybars; that is why the checks below
    // read the collector's HBAR balance.
    const { tokenId } = await net.createToken({
      symbol: 'AFE',
      initialSupply: 100,
      treasury: sender,
      customFees: [{ fixed: 1_000, collector: collector.accountId }],
    });
    const outside = await person(5);
    // The treasury is exempt from its token's fees: it hands some to a sender that is not.
    await (
      await new TransferTransaction()
        .addTokenTransfer(tokenId, sender.accountId, -40)
        .addTokenTransfer(tokenId, outside.accountId, 40)
        .freezeWith(client)
        .sign(sender.privateKey)
    ).execute(client);
    const oc = clientOf(outside);
    // Taken after the treasury's handout, so that the differences below come from the airdrop and
    // the claim alone.
    const before = net.balance(collector.accountId)!;
    const drop = new TokenAirdropTransaction()
      .addTokenTransfer(tokenId, outside.accountId, -10)
      .addTokenTransfer(tokenId, closed.accountId, 10);
    expect(await statusOf(drop.execute(oc), oc)).toBe('SUCCESS');
    // The fee is charged as soon as the airdrop goes pending, although the 10 units have not moved
    // yet.
    expect(net.balance(collector.accountId)).toBe(before + 1_000n);
    const cc = clientOf(closed);
    const id = new PendingAirdropId({ senderId: outside.accountId, receiverId: closed.accountId, tokenId });
    expect(await statusOf(new TokenClaimAirdropTransaction().addPendingAirdropId(id).execute(cc), cc)).toBe('SUCCESS');
    // The same total as before the claim: the receiver gets its units without the fee being
    // charged a second time.
    expect(net.balance(collector.accountId)).toBe(before + 1_000n);
    expect([net.tokenBalance(outside.accountId, tokenId), net.tokenBalance(closed.accountId, tokenId)]).toEqual([
      30n,
      10n,
    ]);
  });

  it('refuses to airdrop an NFT whose royalty has a fallback fee', async () => {
    const collector = await person();
    // With free slots the NFT could be delivered at once, so the refusal comes from the token's
    // fee and not from the receiver.
    const to = await person(5);
    const nft = await net.createToken({
      symbol: 'ARF',
      nft: true,
      mint: ['a'],
      customFees: [{ royalty: [1, 10], fallback: { amount: 100 }, collector: collector.accountId }],
    });
    const drop = new TokenAirdropTransaction().addNftTransfer(
      nft.tokenId,
      nft.serials[0],
      net.operator.accountId,
      to.accountId,
    );
    expect(await statusOf(drop.execute(client))).toBe('TOKEN_AIRDROP_WITH_FALLBACK_ROYALTY');
  });

  // Each row shapes an empty airdrop, given the token and a receiver. The second tries to send
  // 5,000 units of a token whose whole supply is 100.
  it.each([
    ['no transfers', (t: TokenAirdropTransaction) => t, 'EMPTY_TOKEN_TRANSFER_BODY'],
    [
      'more than the sender holds',
      (t: TokenAirdropTransaction, tokenId: string, to: string) =>
        t.addTokenTransfer(tokenId, net.operator.accountId, -5000).addTokenTransfer(tokenId, to, 5000),
      'INSUFFICIENT_TOKEN_BALANCE',
    ],
  ])('refuses an airdrop with %s', async (_, shape, status) => {
    // The receiver has no slots, so its airdrop could only go pending; the sender's balance is
    // checked even then.
    const to = await person();
    const { tokenId } = await net.createToken({ symbol: 'AR2', initialSupply: 100 });
    expect(await statusOf(shape(new TokenAirdropTransaction(), tokenId, to.accountId).execute(client))).toBe(status);
  });
});
