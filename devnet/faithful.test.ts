// Places where the devnet once answered differently from the real network, each answered as the
// network does, through the real SDK.
import {
  AccountBalanceQuery,
  AccountId,
  AccountCreateTransaction,
  AccountInfoQuery,
  AccountUpdateTransaction,
  ContractCreateTransaction,
  ContractInfoQuery,
  EthereumTransaction,
  Hbar,
  NftId,
  PrivateKey,
  Timestamp,
  TokenAssociateTransaction,
  TokenDissociateTransaction,
  TokenFeeScheduleUpdateTransaction,
  TokenId,
  TokenInfoQuery,
  TokenMintTransaction,
  TokenNftInfoQuery,
  TokenRejectTransaction,
  TokenCreateTransaction,
  CustomFixedFee,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { Wallet, getBytes, encodeRlp, decodeRlp, keccak256, Signature, toBeHex } from 'ethers';
import { describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { HBAR, TX_FEES, HIGH_VOLUME_MULTIPLIER } from './fees';
import { devnetSuite } from './testing';

/**
 * Both are assigned in the callback handed to devnetSuite, so the helpers and tests below read
 * them when they run and must not copy them into constants while the file loads.
 */
let net: Devnet;
let client: Client;
const suite = devnetSuite((n, c) => {
  net = n;
  client = c;
});
/**
 * statusOf takes the unawaited promise of execute and gives a status name to compare. A test that
 * pays from another account also hands over the client it sent with.
 */
const { clientOf, statusOf } = suite;
/**
 * Each call makes a fresh account with 20 HBAR. With the default of 0 automatic associations it
 * can't receive a token it hasn't been associated with, which the refusal tests rely on; tests
 * that send an NFT to a holder ask for 5.
 */
const person = (maxAutoAssociations = 0) => suite.person(20n * HBAR, maxAutoAssociations);

// Init code that leaves a contract answering every call with 42.
const INITCODE = '600a600c600039600a6000f3602a60005260206000f3';

describe('accounts', () => {
  it('balance and info queries carry the token balances and relationships of the account', async () => {
    const holder = await person();
    const freeze = PrivateKey.generateED25519();
    const { tokenId } = await net.createToken({ symbol: 'REL', decimals: 2, initialSupply: 500, associate: [holder] });
    const { tokenId: frozen } = await net.createToken({
      symbol: 'FRZ',
      keys: { freeze: freeze.publicKey },
      freezeDefault: true,
      associate: [holder],
    });
    // The two legs must sum to zero. Amounts are in the token's smallest unit, so with 2 decimals
    // 120 means 1.20 REL. The receipt is awaited so that the queries below see the transfer
    // settled.
    await (
      await new TransferTransaction()
        .addTokenTransfer(tokenId, net.operator.accountId, -120)
        .addTokenTransfer(tokenId, holder.accountId, 120)
        .execute(client)
    ).getReceipt(client);
    const balance = await new AccountBalanceQuery().setAccountId(holder.accountId).execute(client);
    expect(balance.tokens?.get(tokenId)?.toNumber()).toBe(120);
    expect(balance.tokenDecimals?.get(tokenId)).toBe(2);
    // The holder is associated with FRZ but never received any, and the relationship must still be
    // listed: 0 here, not undefined.
    expect(balance.tokens?.get(frozen)?.toNumber()).toBe(0);
    const info = await new AccountInfoQuery().setAccountId(holder.accountId).execute(client);
    const rel = info.tokenRelationships.get(TokenId.fromString(tokenId));
    // Null is not the same as false: REL has neither a freeze key nor a KYC key, so those states
    // don't apply to it. FRZ has a freeze key and freezeDefault, so its relationship starts out
    // frozen.
    expect([rel?.symbol, rel?.balance.toNumber(), rel?.isFrozen, rel?.isKycGranted]).toEqual(['REL', 120, null, null]);
    expect(info.tokenRelationships.get(TokenId.fromString(frozen))?.isFrozen).toBe(true);
  });

  it('creates an account under its own key’s EVM address without that key signing', async () => {
    const key = PrivateKey.generateECDSA();
    // The account key and the alias both come from the one key, and only the client's operator
    // signs. The creation must succeed without a signature from the new key.
    const receipt = await (
      await new AccountCreateTransaction()
        .setECDSAKeyWithAlias(key)
        .setInitialBalance(Hbar.fromTinybars(1000))
        .execute(client)
    ).getReceipt(client);
    const info = await new AccountInfoQuery().setAccountId(receipt.accountId!).execute(client);
    expect(info.contractAccountId).toBe(key.publicKey.toEvmAddress());
    // Another key's address still needs that key's signature.
    const other = PrivateKey.generateECDSA();
    // The first argument becomes the account's key and the second supplies the alias. As the two
    // differ, the owner of the alias has to sign, and execute adds only the operator's signature.
    expect(
      await statusOf(new AccountCreateTransaction().setKeyWithAlias(key.publicKey, other.publicKey).execute(client)),
    ).toBe('INVALID_SIGNATURE');
  });

  it('prices a high-volume account creation apart from a normal one and says so in the record', async () => {
    // Returns the record rather than the receipt, because the fee charged is found only in the
    // record. The two runs differ in nothing but the high-volume flag and a random key, so a
    // difference in fee comes from the flag.
    const run = async (highVolume: boolean) => {
      const r = await (
        await new AccountCreateTransaction()
          .setKeyWithoutAlias(PrivateKey.generateED25519().publicKey)
          .setHighVolume(highVolume)
          .execute(client)
      ).getRecord(client);
      return r;
    };
    const normal = await run(false);
    const high = await run(true);
    expect(normal.transactionFee.toTinybars().toString()).toBe(TX_FEES.cryptoCreateAccount.toString());
    // The multiplier is in thousandths, so 1000 would leave the fee unchanged and 2500 would make
    // it two and a half times as large. Multiplying before the bigint division keeps the fraction
    // from being cut off early.
    expect(high.transactionFee.toTinybars().toString()).toBe(
      ((TX_FEES.cryptoCreateAccount * HIGH_VOLUME_MULTIPLIER) / 1000n).toString(),
    );
  });

  it('refuses an account update that names no account with ACCOUNT_ID_DOES_NOT_EXIST', async () => {
    expect(await statusOf(new AccountUpdateTransaction().setAccountMemo('x').execute(client))).toBe(
      'ACCOUNT_ID_DOES_NOT_EXIST',
    );
  });
});

describe('contracts', () => {
  /** A contract answering 42, made with `shape` and signed by `signer`. */
  async function answering(
    shape: (t: ContractCreateTransaction) => ContractCreateTransaction = (t) => t,
    signer?: PrivateKey,
  ) {
    // The shape is applied before freezing because a frozen transaction refuses changes, while
    // signing needs a frozen one. Setters therefore belong in `shape`, and the extra signature
    // follows.
    const t = shape(new ContractCreateTransaction().setBytecode(getBytes(`0x${INITCODE}`)).setGas(100_000)).freezeWith(
      client,
    );
    if (signer) await t.sign(signer);
    // getReceipt throws on any status but success, so the contract id can be taken as present.
    return (await (await t.execute(client)).getReceipt(client)).contractId!;
  }

  it('refuses a creation with neither code nor a bytecode file with INVALID_FILE_ID', async () => {
    expect(await statusOf(new ContractCreateTransaction().setGas(100_000).execute(client))).toBe('INVALID_FILE_ID');
  });

  it('reports its own id as the admin key of a contract made without one, and the auto-renew account set at creation', async () => {
    const renewer = await person();
    // An account named to pay for renewal must agree to it, so the renewer's key signs the
    // creation beside the operator's.
    const id = await answering((t) => t.setAutoRenewAccountId(renewer.accountId), renewer.privateKey);
    const info = await new ContractInfoQuery().setContractId(id).execute(client);
    expect(info.adminKey?.toString()).toBe(id.toString());
    expect(info.autoRenewAccountId?.toString()).toBe(renewer.accountId);
  });

  it('lets a contract’s account sign with its admin key, to associate a token', async () => {
    const admin = PrivateKey.generateED25519();
    const id = await answering((t) => t.setAdminKey(admin.publicKey), admin);
    const { tokenId } = await net.createToken({ symbol: 'CTA' });
    const contractAccount = id.toString();
    // Builds a new transaction for each attempt: the first is frozen with its own transaction id
    // once executed, so it could not be signed again and resent as a new one.
    const associate = () => new TokenAssociateTransaction().setAccountId(contractAccount).setTokenIds([tokenId]);
    expect(await statusOf(associate().execute(client))).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await associate().freezeWith(client).sign(admin)).execute(client))).toBe('SUCCESS');
    expect(net.tokenBalance(contractAccount, tokenId)).toBe(0n);
  });

  it('reports the nonces of a contract that makes another in its constructor, and of the one it made', async () => {
    // Init code that CREATEs a contract from INITCODE, then leaves the same answering code itself.
    const parent = `75${INITCODE}6000526016600a6000f050600a602e600039600a6000f3602a60005260206000f3`;
    // The record is needed here, since the nonces and the ids of created contracts are part of the
    // function result and not of the receipt.
    const record = await (
      await new ContractCreateTransaction()
        .setBytecode(getBytes(`0x${parent}`))
        .setGas(300_000)
        .execute(client)
    ).getRecord(client);
    const made = record.contractFunctionResult!;
    const nonces = made.contractNonces.map((n) => [n.contractId.toString(), n.nonce.toNumber()]);
    const self = record.receipt.contractId!.toString();
    // The list of created contracts can include the outer contract too, so the child is whichever
    // id is not the outer one.
    const child = made.createdContractIds.map(String).find((id) => id !== self);
    // A contract's nonce starts at 1 and each CREATE it performs adds 1: the parent made one
    // contract and stands at 2, the child made none and stays at 1. The comparison also fixes the
    // order, parent first.
    expect(nonces).toEqual([
      [self, 2],
      [child, 1],
    ]);
  });

  it('estimates a call to an address without code as the mirror does, 22,892 gas', async () => {
    const r = await fetch(`${net.mirror.url}/api/v1/contracts/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: Wallet.createRandom().address, data: '0x12345678', estimate: true }),
    });
    // With `estimate` set, the result is the gas figure as a hex string and not the call's return
    // data, and BigInt reads the 0x form directly. The random address stands for an account with
    // no code.
    expect(BigInt((await r.json()).result)).toBe(22_892n);
  });

  it('takes the gas of a mirror call written as text', async () => {
    // toEvmAddress gives bare hex, so the 0x prefix is added for the JSON body.
    const to = `0x${(await answering()).toEvmAddress()}`;
    const r = await fetch(`${net.mirror.url}/api/v1/contracts/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to, data: '0x', gas: '100000' }),
    });
    expect(r.status).toBe(200);
    expect(BigInt((await r.json()).result)).toBe(42n);
  });
});

describe('transaction size and Ethereum encodings', () => {
  it('accepts an EIP-1559 transaction whose zero priority fee is written 0x00', async () => {
    const key = PrivateKey.generateECDSA();
    const wallet = new Wallet(`0x${key.toStringRaw()}`);
    // The alias ties the account to the wallet's EVM address, so the sender recovered from the
    // signature leads to a funded account. At most 30,000 gas at 2,000,000,000,000 weibars is
    // spent, which is 0.06 HBAR of the 10.
    await net.createAccount({ key, balance: 10n * HBAR, alias: true });
    const target = Wallet.createRandom().address;
    // The order is fixed by EIP-1559: chain id, nonce, priority fee, maximum fee, gas limit,
    // receiver, value, data, access list. An empty string is zero in RLP, so the nonce here is 0,
    // and only the priority fee is spelled as a zero byte.
    const fields = [toBeHex(298), '0x', '0x00', toBeHex(2_000_000_000_000n), toBeHex(30_000), target, '0x', '0x', []];
    // Signed over the canonical form (0x80 for zero), as the network recovers the signer.
    const canonical = [...fields];
    canonical[2] = '0x';
    // The type byte 2 goes in front of the RLP list and is part of what is hashed. Without it the
    // recovered signer would be some other address.
    const digest = keccak256(Uint8Array.from([2, ...getBytes(encodeRlp(canonical))]));
    const sig = Signature.from(wallet.signingKey.sign(digest));
    const signed = [...fields, sig.yParity ? '0x01' : '0x', sig.r, sig.s];
    const raw = Uint8Array.from([2, ...getBytes(encodeRlp(signed))]);
    // Guards the test itself: it decodes the list after the type byte to show that the odd zero
    // survived encoding. Had it been normalised, the test would pass without trying anything.
    expect((decodeRlp(raw.subarray(1)) as string[])[2]).toBe('0x00');
    expect(await statusOf(new EthereumTransaction().setEthereumData(raw).execute(client))).toBe('SUCCESS');
  });

  it.each(['r', 's'] as const)('accepts a signature whose %s, written whole, begins with a zero byte', async (part) => {
    const key = PrivateKey.generateECDSA();
    const wallet = new Wallet(`0x${key.toStringRaw()}`);
    await net.createAccount({ key, balance: 10n * HBAR, alias: true });
    const target = Wallet.createRandom().address;
    // About one gas limit in 256 gives such a signature.
    for (let gas = 30_000; ; gas++) {
      // Signing is deterministic, so the same fields would give the same signature every time.
      // Raising the gas limit by one changes the digest and so yields a new r and s.
      const fields = [toBeHex(298), '0x', '0x', toBeHex(2_000_000_000_000n), toBeHex(gas), target, '0x', '0x', []];
      const sig = Signature.from(
        wallet.signingKey.sign(keccak256(Uint8Array.from([2, ...getBytes(encodeRlp(fields))]))),
      );
      if (!sig[part].startsWith('0x00')) continue;
      // ethers gives r and s as full 32-byte strings, and encodeRlp keeps their leading zero byte,
      // whereas the shortest integer form would drop it.
      const raw = Uint8Array.from([2, ...getBytes(encodeRlp([...fields, sig.yParity ? '0x01' : '0x', sig.r, sig.s]))]);
      expect(await statusOf(new EthereumTransaction().setEthereumData(raw).execute(client))).toBe('SUCCESS');
      // The loop has no upper bound, so this return is its only normal way out.
      return;
    }
  });

  it('takes a jumbo Ethereum transaction and a large one from a privileged payer, and refuses other large ones', async () => {
    const key = PrivateKey.generateECDSA();
    const wallet = new Wallet(`0x${key.toStringRaw()}`);
    await net.createAccount({ key, balance: 100n * HBAR, alias: true });
    // The data is 131,072 − 1,000 = 130,072 bytes, leaving room for the other fields under 128
    // KiB. At 16 gas for each non-zero byte plus the base 21,000 it needs 2,102,152 gas, which the
    // limit of 2,500,000 covers.
    const raw = await wallet.signTransaction({
      chainId: 298,
      type: 2,
      nonce: 0,
      gasLimit: 2_500_000,
      maxFeePerGas: 2_000_000_000_000n,
      maxPriorityFeePerGas: 0n,
      to: Wallet.createRandom().address,
      data: `0x${'01'.repeat(128 * 1024 - 1000)}`,
    });
    const jumbo = new EthereumTransaction().setEthereumData(getBytes(raw)).setMaxTransactionFee(new Hbar(50));
    expect(await statusOf(jumbo.execute(client))).toBe('SUCCESS');

    const someone = await person();
    const sc = clientOf(someone);
    // Many signatures push a transfer past 6,144 bytes.
    const signers = Array.from({ length: 70 }, () => PrivateKey.generateED25519());
    // Each signature adds 64 bytes and its public key 32, so 70 of them come to at least 6,720
    // bytes. Neither account needs these signatures; they only add size. Freezing with `c` fixes
    // the payer, so the same client has to execute the result.
    const big = async (c: Client, from: string) => {
      const t = new TransferTransaction().addHbarTransfer(from, -1).addHbarTransfer('0.0.98', 1).freezeWith(c);
      for (const k of signers) await t.sign(k);
      return t;
    };
    expect(await statusOf((await big(client, net.operator.accountId)).execute(client))).toBe('SUCCESS');
    // The same transfer as above with an ordinary payer, so the payer alone decides between
    // acceptance and refusal.
    expect(await statusOf((await big(sc, someone.accountId)).execute(sc), sc)).toBe('TRANSACTION_OVERSIZE');
  });
});

describe('tokens', () => {
  it('refuses a fee schedule update of a token without a fee schedule key as such, whatever the fees', async () => {
    const { tokenId } = await net.createToken({ symbol: 'NFS' });
    // A fixed fee of 0 is itself invalid, so the expected status shows that the missing key is
    // noticed before the fees are looked at.
    const fee = new CustomFixedFee().setAmount(0).setFeeCollectorAccountId(net.operator.accountId);
    expect(
      await statusOf(new TokenFeeScheduleUpdateTransaction().setTokenId(tokenId).setCustomFees([fee]).execute(client)),
    ).toBe('TOKEN_HAS_NO_FEE_SCHEDULE_KEY');
  });

  it('refuses a spender’s transfer to a receiver that does not hold the token for that, before the allowance', async () => {
    const owner = await person();
    const spender = await person();
    const outsider = await person();
    const { tokenId } = await net.createToken({
      symbol: 'SPD',
      initialSupply: 100,
      treasury: owner,
    });
    const sp = clientOf(spender);
    // Two things are wrong at once: the owner never granted the spender an allowance, and the
    // outsider neither holds the token nor has automatic associations. The status shows which is
    // checked first.
    expect(
      await statusOf(
        new TransferTransaction()
          .addApprovedTokenTransfer(tokenId, owner.accountId, -5)
          .addTokenTransfer(tokenId, outsider.accountId, 5)
          .execute(sp),
        sp,
      ),
    ).toBe('TOKEN_NOT_ASSOCIATED_TO_ACCOUNT');
  });

  it('reports no auto-renew period for a token made with an expiration time and none', async () => {
    // Counted from the devnet's own clock in milliseconds, 80 days ahead, because that clock need
    // not agree with the machine's.
    const expiry = Timestamp.fromDate(new Date(net.now() + 80 * 86_400_000));
    const created = await (
      await new TokenCreateTransaction()
        .setTokenName('Fixed')
        .setTokenSymbol('FIX')
        .setTreasuryAccountId(net.operator.accountId)
        .setExpirationTime(expiry)
        .execute(client)
    ).getReceipt(client);
    const info = await new TokenInfoQuery().setTokenId(created.tokenId!).execute(client);
    expect(info.autoRenewPeriod).toBeNull();
    expect(info.expirationTime?.seconds.toNumber()).toBe(expiry.seconds.toNumber());
  });

  it.each([
    ['an amount of nothing for a fungible token', false, (t: TokenMintTransaction) => t, 'SUCCESS'],
    ['no metadata for an NFT', true, (t: TokenMintTransaction) => t.setAmount(1), 'INVALID_TOKEN_MINT_METADATA'],
  ])('mints %s: %s', async (_, nft, shape, status) => {
    const { tokenId } = await net.createToken({ symbol: 'MNT', nft, keys: { supply: true } });
    // The first row leaves the amount unset and still succeeds, as a mint of zero units. The
    // second sets an amount, which means nothing for an NFT, and leaves out the metadata that each
    // new serial needs.
    expect(await statusOf(shape(new TokenMintTransaction().setTokenId(tokenId)).execute(client))).toBe(status);
  });

  it('refuses NFT info for serial 0 with INVALID_TOKEN_NFT_SERIAL_NUMBER', async () => {
    const { tokenId } = await net.createToken({ symbol: 'NF0', nft: true, mint: ['a'] });
    // A query has no receipt to take a status from, so the refusal arrives as a rejected promise
    // whose message carries the status name. Serials start at 1, so 0 is refused even though the
    // collection has an NFT.
    await expect(
      new TokenNftInfoQuery().setNftId(new NftId(TokenId.fromString(tokenId), 0)).execute(client),
    ).rejects.toThrow(/INVALID_TOKEN_NFT_SERIAL_NUMBER/);
  });

  it('refuses to dissociate an account that owns NFTs of the token with ACCOUNT_STILL_OWNS_NFTS', async () => {
    const holder = await person(5);
    const { tokenId, serials } = await net.createToken({ symbol: 'OWN', nft: true, mint: ['a'] });
    await (
      await new TransferTransaction()
        .addNftTransfer(tokenId, serials[0], net.operator.accountId, holder.accountId)
        .execute(client)
    ).getReceipt(client);
    // Dissociating needs the account's own signature, which its client supplies as payer, so the
    // NFT it still holds is the only obstacle.
    const hc = clientOf(holder);
    expect(
      await statusOf(
        new TokenDissociateTransaction().setAccountId(holder.accountId).setTokenIds([tokenId]).execute(hc),
        hc,
      ),
    ).toBe('ACCOUNT_STILL_OWNS_NFTS');
  });

  it.each([
    [
      'an NFT collection listed as a fungible token',
      'fungible',
      'ACCOUNT_AMOUNT_TRANSFERS_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON',
    ],
    ['an NFT the owner does not own', 'other', 'INVALID_OWNER_ID'],
  ])('refuses to reject %s', async (_, shape, status) => {
    const holder = await person(5);
    // Two serials are minted but only the first goes to the holder; the second stays with the
    // operator, for the row that rejects an NFT the holder doesn't own.
    const { tokenId, serials } = await net.createToken({ symbol: 'REJ', nft: true, mint: ['a', 'b'] });
    await (
      await new TransferTransaction()
        .addNftTransfer(tokenId, serials[0], net.operator.accountId, holder.accountId)
        .execute(client)
    ).getReceipt(client);
    const hc = clientOf(holder);
    const t = new TokenRejectTransaction().setOwnerId(AccountId.fromString(holder.accountId));
    // The first row names the collection by token id alone, the form meant for fungible balances.
    // It fails on the token's type, although the holder does own a serial of it.
    if (shape === 'fungible') t.addTokenId(TokenId.fromString(tokenId));
    else t.addNftId(new NftId(TokenId.fromString(tokenId), serials[1]));
    expect(await statusOf(t.execute(hc), hc)).toBe(status);
  });
});
