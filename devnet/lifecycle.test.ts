// Entities changed and removed through the real SDK: accounts deleted and their records, files
// updated, contracts updated and deleted, topics updated and deleted, and topics that charge each
// message custom fees.
import {
  AccountDeleteTransaction,
  AccountInfoQuery,
  AccountRecordsQuery,
  ContractCreateTransaction,
  ContractDeleteTransaction,
  ContractInfoQuery,
  ContractUpdateTransaction,
  CustomFeeLimit,
  CustomFixedFee,
  FileContentsQuery,
  FileCreateTransaction,
  FileUpdateTransaction,
  Hbar,
  KeyList,
  PrivateKey,
  TokenAssociateTransaction,
  TopicCreateTransaction,
  TopicDeleteTransaction,
  TopicInfoQuery,
  TopicMessageSubmitTransaction,
  TopicUpdateTransaction,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { getBytes } from 'ethers';
import { describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { CONSENSUS_SUBMIT_WITH_FEES, HBAR } from './fees';
import { devnetSuite } from './testing';

/**
 * The callback passed to devnetSuite fills net and client, so read them while a test runs, as the
 * helpers here do, and don't copy them while the describe blocks are being set up.
 */
let net: Devnet;
let client: Client;
const suite = devnetSuite((n, c) => {
  net = n;
  client = c;
});
const { clientOf, statusOf } = suite;
/**
 * Each call asks for another account holding 10 HBAR. Tests create their own, so exact balance
 * checks can count from that amount without interference from other tests.
 */
const person = () => suite.person(10n * HBAR);
// Init code that leaves a contract answering every call with 42.
const INITCODE = getBytes('0x600a600c600039600a6000f3602a60005260206000f3');

describe('account delete and records', () => {
  it('deletes an account with its signature, moving its HBAR to the named account', async () => {
    const [gone, heir] = [await person(), await person()];
    // A builder rather than one shared transaction: executing freezes a transaction and adds
    // signatures, so each attempt needs a fresh one. Run directly, it carries only the signature
    // of the client's operator, which can't authorise deleting another account.
    const del = () => new AccountDeleteTransaction().setAccountId(gone.accountId).setTransferAccountId(heir.accountId);
    expect(await statusOf(del().execute(client))).toBe('INVALID_SIGNATURE');
    // This attempt also lacks the account's own signature, yet the expected status names the
    // matching accounts, so that check has to come before the signature check.
    expect(
      await statusOf(
        new AccountDeleteTransaction()
          .setAccountId(gone.accountId)
          .setTransferAccountId(gone.accountId)
          .execute(client),
      ),
    ).toBe('TRANSFER_ACCOUNT_SAME_AS_DELETE_ACCOUNT');
    // Freezing comes first because a signature covers the finished transaction body. Executing
    // with client then adds the operator's signature as payer.
    const signed = await del().freezeWith(client).sign(gone.privateKey);
    expect(await statusOf(signed.execute(client))).toBe('SUCCESS');
    // The heir's 10 HBAR plus the 10 HBAR of the deleted account make exactly 20. Nothing is
    // missing because the operator, not the deleted account, paid the fee.
    expect(net.balance(heir.accountId)).toBe(20n * HBAR);
    await expect(new AccountInfoQuery().setAccountId(gone.accountId).execute(client)).rejects.toThrow(
      /ACCOUNT_DELETED/,
    );
    // The two legs sum to zero and the operator signs for its own debit, which leaves the deleted
    // receiver as the reason for refusal.
    expect(
      await statusOf(
        new TransferTransaction()
          .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(-1))
          .addHbarTransfer(gone.accountId, Hbar.fromTinybars(1))
          .execute(client),
      ),
    ).toBe('ACCOUNT_DELETED');
  });

  it('refuses to delete a token’s treasury', async () => {
    const [treasury, heir] = [await person(), await person()];
    await net.createToken({ symbol: 'TRS', treasury });
    const del = await new AccountDeleteTransaction()
      .setAccountId(treasury.accountId)
      .setTransferAccountId(heir.accountId)
      .freezeWith(client)
      .sign(treasury.privateKey);
    // The account's signature and a different heir are both present, so the refusal comes from the
    // account still being the token's treasury.
    expect(await statusOf(del.execute(client))).toBe('ACCOUNT_IS_TREASURY');
  });

  it('answers the records of what an account paid for lately', async () => {
    const payer = await person();
    // With its own client the payer both signs the debit and pays the fee, so the transaction ID
    // carries the payer's account and the record belongs to it.
    const pc = clientOf(payer);
    const sent = await new TransferTransaction()
      .addHbarTransfer(payer.accountId, Hbar.fromTinybars(-7))
      .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(7))
      .execute(pc);
    // Waiting for the receipt makes sure the transaction has been handled before its record is
    // looked up.
    await sent.getReceipt(pc);
    const records = await new AccountRecordsQuery().setAccountId(payer.accountId).execute(pc);
    // IDs are compared as text because the query builds new ID objects. Only membership is
    // checked, so other records of this account don't matter.
    expect(records.map((r) => r.transactionId.toString())).toContain(sent.transactionId.toString());
  });
});

describe('file update', () => {
  it('replaces contents and keys with the old and the new keys signing', async () => {
    const [oldKey, newKey] = [PrivateKey.generateED25519(), PrivateKey.generateED25519()];
    const made = await (
      await (
        await new FileCreateTransaction()
          .setKeys([oldKey.publicKey])
          .setContents('first')
          .freezeWith(client)
          .sign(oldKey)
      ).execute(client)
    ).getReceipt(client);
    const fileId = made.fileId!;
    // Contents and key change in one transaction, which therefore needs two approvals: the old key
    // allows the change, and the new key accepts its role.
    const update = () =>
      new FileUpdateTransaction()
        .setFileId(fileId)
        .setContents('second')
        .setKeys([newKey.publicKey])
        .freezeWith(client);
    expect(await statusOf((await update().sign(oldKey)).execute(client))).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await (await update().sign(oldKey)).sign(newKey)).execute(client))).toBe('SUCCESS');
    expect(new TextDecoder().decode(await new FileContentsQuery().setFileId(fileId).execute(client))).toBe('second');
    // This update changes no keys, so one signature would do, but it has to be from the current
    // key. After the rotation the old key has no authority left.
    const again = await new FileUpdateTransaction()
      .setFileId(fileId)
      .setContents('third')
      .freezeWith(client)
      .sign(oldKey);
    expect(await statusOf(again.execute(client))).toBe('INVALID_SIGNATURE');
  });
});

describe('contract update and delete', () => {
  // Passing null for admin creates a contract without an admin key. A given key has to sign the
  // creation as well, so the transaction is frozen before that optional signature. The receipt
  // call throws on a failed status, which is why the ID is then taken as present.
  async function contract(admin: PrivateKey | null, tinybars = 0) {
    const tx = new ContractCreateTransaction()
      .setBytecode(INITCODE)
      .setGas(100_000)
      .setInitialBalance(Hbar.fromTinybars(tinybars));
    if (admin) tx.setAdminKey(admin.publicKey);
    const frozen = tx.freezeWith(client);
    const r = await (await (admin ? await frozen.sign(admin) : frozen).execute(client)).getReceipt(client);
    return r.contractId!;
  }

  it('changes a contract with its admin key, and a new admin key signs for its account', async () => {
    const [admin, next] = [PrivateKey.generateED25519(), PrivateKey.generateED25519()];
    const id = await contract(admin);
    const update = () =>
      new ContractUpdateTransaction()
        .setContractId(id)
        .setContractMemo('renamed')
        .setAdminKey(next.publicKey)
        .freezeWith(client);
    expect(await statusOf((await update().sign(admin)).execute(client))).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await (await update().sign(admin)).sign(next)).execute(client))).toBe('SUCCESS');
    const info = await new ContractInfoQuery().setContractId(id).execute(client);
    expect([info.contractMemo, info.adminKey?.toString()]).toEqual(['renamed', next.publicKey.toString()]);
    const { tokenId } = await net.createToken({ symbol: 'CUP' });
    // A contract is also an account, so its ID in text form serves as the account ID here.
    // Associating a token needs that account's key, and signing with next alone shows that the
    // update replaced the account's key too.
    const associate = await new TokenAssociateTransaction()
      .setAccountId(id.toString())
      .setTokenIds([tokenId])
      .freezeWith(client)
      .sign(next);
    expect(await statusOf(associate.execute(client))).toBe('SUCCESS');
  });

  it('deletes a contract with its admin key, its HBAR going to the obtainer; one without an admin key stays', async () => {
    const admin = PrivateKey.generateED25519();
    const heir = await person();
    const id = await contract(admin, 5_000);
    const immutable = await contract(null);
    expect(
      await statusOf(
        new ContractDeleteTransaction().setContractId(immutable).setTransferAccountId(heir.accountId).execute(client),
      ),
    ).toBe('MODIFYING_IMMUTABLE_CONTRACT');
    // The admin key signs, so the refusal is about the contract being named as its own obtainer.
    // The contract survives this attempt and is deleted below.
    expect(
      await statusOf(
        (
          await new ContractDeleteTransaction()
            .setContractId(id)
            .setTransferContractId(id)
            .freezeWith(client)
            .sign(admin)
        ).execute(client),
      ),
    ).toBe('OBTAINER_SAME_CONTRACT_ID');
    const del = await new ContractDeleteTransaction()
      .setContractId(id)
      .setTransferAccountId(heir.accountId)
      .freezeWith(client)
      .sign(admin);
    expect(await statusOf(del.execute(client))).toBe('SUCCESS');
    await expect(new ContractInfoQuery().setContractId(id).execute(client)).rejects.toThrow(/CONTRACT_DELETED/);
    // The heir's 10 HBAR plus the 5,000 tinybars the contract was created with. The two refused
    // deletions moved nothing.
    expect(net.balance(heir.accountId)).toBe(10n * HBAR + 5_000n);
  });
});

describe('topic update, delete and custom fees', () => {
  it('updates a topic with its admin key and deletes it; a topic without one stays', async () => {
    const admin = PrivateKey.generateED25519();
    const made = await (
      await (
        await new TopicCreateTransaction().setAdminKey(admin.publicKey).freezeWith(client).sign(admin)
      ).execute(client)
    ).getReceipt(client);
    const topicId = made.topicId!;
    expect(await statusOf(new TopicUpdateTransaction().setTopicId(topicId).setTopicMemo('x').execute(client))).toBe(
      'INVALID_SIGNATURE',
    );
    // An empty KeyList is how an update asks for a key to be removed, whereas leaving the field
    // unset would keep the key as it is.
    const update = await new TopicUpdateTransaction()
      .setTopicId(topicId)
      .setTopicMemo('renamed')
      .setSubmitKey(new KeyList())
      .freezeWith(client)
      .sign(admin);
    expect(await statusOf(update.execute(client))).toBe('SUCCESS');
    expect((await new TopicInfoQuery().setTopicId(topicId).execute(client)).topicMemo).toBe('renamed');
    const del = await new TopicDeleteTransaction().setTopicId(topicId).freezeWith(client).sign(admin);
    expect(await statusOf(del.execute(client))).toBe('SUCCESS');
    expect(
      await statusOf(new TopicMessageSubmitTransaction().setTopicId(topicId).setMessage('hi').execute(client)),
    ).toBe('INVALID_TOPIC_ID');
    // Without an admin key there is no one who could authorise a deletion, so the answer is
    // UNAUTHORIZED rather than a missing signature.
    const bare = (await (await new TopicCreateTransaction().execute(client)).getReceipt(client)).topicId!;
    expect(await statusOf(new TopicDeleteTransaction().setTopicId(bare).execute(client))).toBe('UNAUTHORIZED');
  });

  it('charges each message the topic’s fee unless an exempt key signs, within the sender’s limit', async () => {
    const [collector, sender] = [await person(), await person()];
    const feeKey = PrivateKey.generateED25519();
    const exempt = PrivateKey.generateED25519();
    // No token is named, so the fee is in HBAR: 50,000 tinybars for each message, paid to the
    // collector.
    const fee = new CustomFixedFee()
      .setHbarAmount(Hbar.fromTinybars(50_000))
      .setFeeCollectorAccountId(collector.accountId);
    const made = await (
      await new TopicCreateTransaction()
        .setFeeScheduleKey(feeKey.publicKey)
        .setCustomFees([fee])
        .setFeeExemptKeys([exempt.publicKey])
        .execute(client)
    ).getReceipt(client);
    const topicId = made.topicId!;
    const info = await new TopicInfoQuery().setTopicId(topicId).execute(client);
    expect(info.customFees?.map((f) => f.amount?.toNumber())).toEqual([50_000]);

    const sc = clientOf(sender);
    const submit = () => new TopicMessageSubmitTransaction().setTopicId(topicId).setMessage('paid');
    // The record is fetched instead of the receipt because it lists the fees charged. The sender
    // sets no limit here, and the custom fee is still taken.
    const r = await (await submit().execute(sc)).getRecord(sc);
    expect(net.balance(collector.accountId)).toBe(10n * HBAR + 50_000n);
    // The network fee and the custom fee are reported apart: transactionFee leaves out the 50,000
    // tinybars, which appear under assessedCustomFees.
    expect(r.transactionFee.toTinybars().toNumber()).toBe(Number(CONSENSUS_SUBMIT_WITH_FEES));
    expect(r.assessedCustomFees.map((f) => f.amount?.toNumber())).toEqual([50_000]);

    // The sender accepts at most 10,000 tinybars, below the topic's 50,000, so the message is
    // refused instead of being charged in part.
    const tight = new CustomFeeLimit()
      .setAccountId(sender.accountId)
      .setFees([new CustomFixedFee().setHbarAmount(Hbar.fromTinybars(10_000))]);
    expect(await statusOf(submit().setCustomFeeLimits([tight]).execute(sc), sc)).toBe('MAX_CUSTOM_FEE_LIMIT_EXCEEDED');

    const spared = await submit().freezeWith(sc).sign(exempt);
    expect(await statusOf(spared.execute(sc), sc)).toBe('SUCCESS');
    // The balance is the same as after the first message, so neither the refused message nor the
    // exempt one paid the collector.
    expect(net.balance(collector.accountId)).toBe(10n * HBAR + 50_000n);

    // An empty list removes the fees. The fee schedule key has to approve this, and the operator's
    // signature alone is not enough.
    const cleared = () => new TopicUpdateTransaction().setTopicId(topicId).setCustomFees([]).freezeWith(client);
    expect(await statusOf(cleared().execute(client))).toBe('INVALID_SIGNATURE');
    expect(await statusOf((await cleared().sign(feeKey)).execute(client))).toBe('SUCCESS');
    // The mirror's REST answer is read to see that the fees are gone while the fee schedule key
    // stays on the topic.
    const topic = await (await fetch(`${net.mirror.url}/api/v1/topics/${topicId}`)).json();
    expect(topic.custom_fees.fixed_fees).toEqual([]);
    expect(topic.fee_schedule_key).not.toBeNull();
  });
});
