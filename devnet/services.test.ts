// Files, consensus topics and staking rewards, through the SDK.
import {
  AccountInfoQuery,
  AccountUpdateTransaction,
  FileAppendTransaction,
  FileContentsQuery,
  FileCreateTransaction,
  FileDeleteTransaction,
  Hbar,
  PrivateKey,
  TopicCreateTransaction,
  TopicInfoQuery,
  TopicMessageSubmitTransaction,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { devnetForTests, statusReader } from './testing';
import { HBAR } from './fees';

/**
 * Both are assigned by the callback below once the devnet has started, so only code that runs
 * inside a test may read them.
 */
let net: Devnet;
let client: Client;

devnetForTests((n, c) => {
  net = n;
  client = c;
});

/**
 * The client is handed over as a function because `client` is still unassigned when this line
 * runs; statusReader calls it later, for a run that names no client.
 */
const statusOf = statusReader(() => client);

describe('files', () => {
  it('uploads code in pieces, reads it back, and deletes it with one of its keys', async () => {
    const key = PrivateKey.generateED25519();
    // This is 12,000 one-byte characters: the create carries the first 4,000 and the append the
    // other 8,000, which its chunk size of 4,000 splits in two.
    const code = 'ab'.repeat(6000);
    // The file's key signs its creation as well as the paying operator. Freezing comes first
    // because a signature covers the finished body bytes.
    const create = await new FileCreateTransaction()
      .setKeys([key.publicKey])
      .setContents(code.slice(0, 4000))
      .setFileMemo('Vorn Wallet · código del notario')
      .freezeWith(client)
      .sign(key);
    const fileId = (await (await create.execute(client)).getReceipt(client)).fileId!;
    const append = await new FileAppendTransaction()
      .setFileId(fileId)
      .setContents(code.slice(4000))
      .setChunkSize(4000)
      .freezeWith(client)
      .sign(key);
    await (await append.execute(client)).getReceipt(client);
    const contents = await new FileContentsQuery().setFileId(fileId).execute(client);
    expect(new TextDecoder().decode(contents)).toBe(code);

    // The operator signs as payer when this executes, so the file's own key is the one signature
    // missing.
    const unsigned = new FileAppendTransaction().setFileId(fileId).setContents('zz');
    expect(await statusOf(unsigned.execute(client))).toBe('INVALID_SIGNATURE');
    expect(
      await statusOf(
        (await new FileDeleteTransaction().setFileId(fileId).freezeWith(client).sign(key)).execute(client),
      ),
    ).toBe('SUCCESS');
    // This append carries the right key, so the refusal can only come from the deletion and not
    // from a missing signature.
    expect(
      await statusOf(
        (await new FileAppendTransaction().setFileId(fileId).setContents('zz').freezeWith(client).sign(key)).execute(
          client,
        ),
      ),
    ).toBe('FILE_DELETED');
  });

  it('never changes a file created without keys', async () => {
    // With an empty key list no signature could authorise a change, so the append and the delete
    // below give UNAUTHORIZED rather than INVALID_SIGNATURE.
    const fileId = (
      await (await new FileCreateTransaction().setKeys([]).setContents('fixed').execute(client)).getReceipt(client)
    ).fileId!;
    expect(await statusOf(new FileAppendTransaction().setFileId(fileId).setContents('more').execute(client))).toBe(
      'UNAUTHORIZED',
    );
    expect(await statusOf(new FileDeleteTransaction().setFileId(fileId).execute(client))).toBe('UNAUTHORIZED');
  });
});

describe('consensus topics', () => {
  it('creates an open topic and numbers its messages, chunked ones included', async () => {
    // The mailbox has its own key and 10 HBAR, and its client pays for the topic, the query and
    // the messages, so none of this leans on the operator.
    const mailbox = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 10n * HBAR });
    const mc = net.client(mailbox);
    const topicId = (
      await (await new TopicCreateTransaction().setTopicMemo('Vorn Wallet · DeRec').execute(mc)).getReceipt(mc)
    ).topicId!;
    const info = await new TopicInfoQuery().setTopicId(topicId).execute(mc);
    expect(info.topicMemo).toBe('Vorn Wallet · DeRec');
    expect(info.adminKey).toBeNull();
    expect(info.submitKey).toBeNull();

    const first = await new TopicMessageSubmitTransaction().setTopicId(topicId).setMessage('hello').execute(mc);
    expect((await first.getReceipt(mc)).topicSequenceNumber?.toString()).toBe('1');
    // 2,500 bytes in chunks of 1,024 make three messages of 1,024, 1,024 and 452 bytes. The
    // pattern repeats every 251 bytes, so the chunks begin with different values (0, 20 and 40)
    // and a swapped one would show.
    const big = new Uint8Array(2500).map((_, i) => i % 251);
    const chunks = await new TopicMessageSubmitTransaction()
      .setTopicId(topicId)
      .setMessage(big)
      .setChunkSize(1024)
      .executeAll(mc);
    expect(chunks).toHaveLength(3);
    // Waiting for the receipts makes sure that the chunks have reached the ledger before it is
    // read directly below.
    for (const c of chunks) await c.getReceipt(mc);

    const stored = net.ledger.topicMessages.filter((m) => m.topic === Number(topicId.num));
    // A message that fits in one piece still carries chunk data, 1 of 1; the nulls would appear
    // only if that data were absent. The sequence runs on through the chunks, so the big message
    // takes 2, 3 and 4.
    expect(stored.map((m) => [m.sequence, m.chunk?.number ?? null, m.chunk?.total ?? null])).toEqual([
      [1, 1, 1],
      [2, 1, 3],
      [3, 2, 3],
      [4, 3, 3],
    ]);
    // The first stored message is 'hello', so the slice leaves the three chunks, which must join
    // into the original bytes.
    expect(Buffer.concat(stored.slice(1).map((m) => m.message))).toEqual(Buffer.from(big));
    // The first and last chunk name the same initial transaction, which is what ties them together
    // as one message.
    expect(stored[1].chunk?.initialTxId).toEqual(stored[3].chunk?.initialTxId);
    // Anyone may post to a topic without a submit key; each message moves the running hash.
    expect(new Set(stored.map((m) => Buffer.from(m.runningHash).toString('hex'))).size).toBe(4);
    // devnetForTests closes only the client it made itself, so a client made inside a test is
    // closed there.
    mc.close();
  });

  it('takes messages only with the submit key when there is one, and refuses empty ones', async () => {
    const submit = PrivateKey.generateED25519();
    const topicId = (
      await (await new TopicCreateTransaction().setSubmitKey(submit.publicKey).execute(client)).getReceipt(client)
    ).topicId!;
    // The payer's signature does not stand in for the submit key, which here belongs to a separate
    // key pair.
    expect(
      await statusOf(new TopicMessageSubmitTransaction().setTopicId(topicId).setMessage('x').execute(client)),
    ).toBe('INVALID_SIGNATURE');
    expect(
      await statusOf(
        (
          await new TopicMessageSubmitTransaction().setTopicId(topicId).setMessage('x').freezeWith(client).sign(submit)
        ).execute(client),
      ),
    ).toBe('SUCCESS');
  });
});

describe('staking', () => {
  it('pays the daily reward of whole staked HBAR when the account is next touched', async () => {
    const key = PrivateKey.generateED25519();
    const staker = await net.createAccount({ key, balance: 1000n * HBAR });
    const sc = net.client(staker);
    await (
      await new AccountUpdateTransaction().setAccountId(staker.accountId).setStakedNodeId(0).execute(sc)
    ).getReceipt(sc);
    // The balance is read after the staking update, since the staker pays that fee and the reward
    // follows what is left.
    const balance = net.balance(staker.accountId)!;
    // The day of staking earns nothing; two full days later, two days' rewards are due.
    net.advance(3 * 86_400);
    const rate = net.ledger.store.get('node', 0)!.rewardRate;
    // The bigint division drops the part of an HBAR: a balance of 999.9 HBAR counts as 999, giving
    // 999 × rate × 2 tinybars.
    const due = (balance / HBAR) * rate * 2n;
    expect(net.pendingReward(staker.accountId)).toBe(due);
    // Asked by someone else: a query paid by the staker would touch it and pay the reward first.
    const info = await new AccountInfoQuery().setAccountId(staker.accountId).execute(client);
    expect(info.stakingInfo?.pendingReward?.toTinybars().toString()).toBe(due.toString());

    // The reward is for the stake held over those days, whatever the touching transfer takes out.
    const resp = await new TransferTransaction()
      .addHbarTransfer(staker.accountId, new Hbar(-900))
      .addHbarTransfer('0.0.98', new Hbar(900))
      .execute(sc);
    await resp.getReceipt(sc);
    const record = await new TransactionRecordQuery().setTransactionId(resp.transactionId).execute(sc);
    // The record lists a single reward, the staker's, and its amount is the one worked out before
    // 900 HBAR left the account.
    expect(record.paidStakingRewards.map((t) => [t.accountId.toString(), t.amount.toTinybars().toString()])).toEqual([
      [staker.accountId, due.toString()],
    ]);
    expect(net.pendingReward(staker.accountId)).toBe(0n);
    sc.close();
  });

  it('pays nothing to an account that declines the reward', async () => {
    const staker = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 1000n * HBAR });
    const sc = net.client(staker);
    await (
      await new AccountUpdateTransaction()
        .setAccountId(staker.accountId)
        .setStakedNodeId(1)
        .setDeclineStakingReward(true)
        .execute(sc)
    ).getReceipt(sc);
    // Five days would be long enough for a reward to fall due, as the test above shows with three,
    // so the zero is down to the declined reward and not to too little time.
    net.advance(5 * 86_400);
    expect(net.pendingReward(staker.accountId)).toBe(0n);
    sc.close();
  });
});
