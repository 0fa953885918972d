/*
 * Runs real SDK transactions against a devnet and checks what its mirror then reports about them,
 * through raw GET requests and through the wallet's reader. The cases cover transaction history
 * and filters, schedules from creation to execution, and topic messages with their chunks. They
 * share one network held in m, so each case creates its own accounts, tokens or topics and narrows
 * its queries to them. Transactions are followed by a wait for the receipt before the mirror is
 * read, so that they have reached consensus by then.
 */
import {
  Hbar,
  NftId,
  PrivateKey,
  ScheduleCreateTransaction,
  ScheduleSignTransaction,
  TokenId,
  TopicCreateTransaction,
  TopicMessageSubmitTransaction,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import { allPages, mirrorNetForTests, type MirrorNet } from './testing';
import { HBAR } from '../fees';

let m: MirrorNet;

// m is set by this hook, not at load time, so it can be used only inside tests and hooks.
mirrorNetForTests((net) => {
  m = net;
});

const mirrorId = (sdkId: string) =>
  sdkId.replace('@', '-').replace(/\.(\d+)$/, (_, n: string) => `-${n.padStart(9, '0')}`);

describe('transactions', () => {
  it('pages an account history newest first through links.next, as the wallet reads it', async () => {
    const acct = await m.net.createAccount({ balance: 10n * HBAR });
    // Four transfers plus the account's creation make the five transactions expected below, which
    // at two per page fill three pages.
    for (let i = 1; i <= 4; i++) await m.net.fund(acct.accountId, i);
    let page = await m.reader.accountTransactions(acct.accountId, { limit: 2 });
    const seen: string[] = [];
    let pages = 1;
    // Follows next until it is absent, so a link that skipped or repeated a row would show up in
    // the count or the order.
    for (;;) {
      seen.push(...page.transactions.map((t) => String(t.consensus_timestamp)));
      if (!page.next) break;
      page = await m.reader.accountTransactions(acct.accountId, { next: page.next });
      pages++;
    }
    expect(seen).toHaveLength(5);
    // Sorting a copy as text is enough, because timestamps have a fixed width and their text order
    // is their time order.
    expect([...seen].sort().reverse()).toEqual(seen);
    expect(pages).toBe(3);
    const asc = await allPages(
      m,
      `/api/v1/transactions?account.id=${acct.accountId}&order=asc&limit=3`,
      'transactions',
    );
    expect(asc.rows.map((t) => t.consensus_timestamp)).toEqual([...seen].reverse());
  });

  it('shows memo, result, name, fee and HBAR, token and NFT transfers of a transaction, found by its id', async () => {
    // The receiver is associated with both tokens in advance; without that the transfer would be
    // refused.
    const to = await m.net.createAccount({ balance: HBAR });
    const ft = await m.net.createToken({ associate: [to] });
    const nft = await m.net.createToken({ nft: true, mint: ['n'], associate: [to] });
    const op = m.net.operator.accountId;
    // One transaction moves all three kinds of asset, with the HBAR amounts and the token amounts
    // each summing to zero, as the network requires.
    const resp = await new TransferTransaction()
      .addHbarTransfer(op, Hbar.fromTinybars(-7))
      .addHbarTransfer(to.accountId, Hbar.fromTinybars(7))
      .addTokenTransfer(ft.tokenId, op, -25)
      .addTokenTransfer(ft.tokenId, to.accountId, 25)
      .addNftTransfer(new NftId(TokenId.fromString(nft.tokenId), 1), op, to.accountId)
      .setTransactionMemo('pago ñ')
      .execute(m.client);
    await resp.getReceipt(m.client);
    const r = await m.get(`/api/v1/transactions/${mirrorId(resp.transactionId.toString())}`);
    expect(r.status).toBe(200);
    const [tx] = r.json.transactions;
    expect(tx).toMatchObject({
      name: 'CRYPTOTRANSFER',
      result: 'SUCCESS',
      memo_base64: Buffer.from('pago ñ').toString('base64'),
      transaction_id: mirrorId(resp.transactionId.toString()),
      scheduled: false,
      node: '0.0.3',
      assessed_custom_fees: [],
    });
    // Checks the receiver's row alone: the operator also pays the fee, so its HBAR amount is not
    // simply -7.
    expect(tx.transfers).toContainEqual({ account: to.accountId, amount: 7, is_approval: false });
    expect(tx.token_transfers).toEqual(
      expect.arrayContaining([
        { token_id: ft.tokenId, account: to.accountId, amount: 25, is_approval: false },
        { token_id: ft.tokenId, account: op, amount: -25, is_approval: false },
      ]),
    );
    expect(tx.nft_transfers).toEqual([
      {
        is_approval: false,
        receiver_account_id: to.accountId,
        sender_account_id: op,
        serial_number: 1,
        token_id: nft.tokenId,
      },
    ]);
    expect(tx.charged_tx_fee).toBeGreaterThan(0);
    // The list is newest first, so limit=1 picks the latest mint, that of the NFT created after
    // the fungible token.
    const mint = (await m.get(`/api/v1/transactions?account.id=${op}&transactiontype=TOKENMINT&limit=1`)).json
      .transactions[0];
    expect(mint).toMatchObject({ name: 'TOKENMINT', entity_id: nft.tokenId });
    // A minted NFT comes from no account, so its sender is null.
    expect(mint.nft_transfers[0]).toMatchObject({ sender_account_id: null, receiver_account_id: op });
  });

  it('records a refused transaction with its status and filters by result', async () => {
    const poor = await m.net.createAccount({ balance: HBAR });
    const { tokenId } = await m.net.createToken();
    // The poor account pays for and signs the transfer itself, so the failure lands in its own
    // history.
    const c = m.net.client(poor);
    // Sending a token it was never associated with passes the node's checks and fails at consensus.
    const resp = await new TransferTransaction()
      .addTokenTransfer(tokenId, poor.accountId, -1)
      .addTokenTransfer(tokenId, m.net.operator.accountId, 1)
      .execute(c);
    // getReceipt rejects for a failed status, which is expected here. It is still awaited, so that
    // the transaction has reached consensus before the mirror is read.
    await resp.getReceipt(c).catch(() => null);
    c.close();
    const failed = (await m.get(`/api/v1/transactions?account.id=${poor.accountId}&result=fail`)).json.transactions;
    expect(failed.map((t: { result: string }) => t.result)).toEqual(['TOKEN_NOT_ASSOCIATED_TO_ACCOUNT']);
    // The single success is the creation of the account.
    expect(
      (await m.get(`/api/v1/transactions?account.id=${poor.accountId}&result=success`)).json.transactions,
    ).toHaveLength(1);
  });

  describe('a read of one consensus time', () => {
    let at = '';
    let payer = '';
    let other = '';
    let untouched = '';
    // Fills the placeholders when a test runs. The table of queries is built while tests are being
    // collected, before beforeAll has set the values. {at} is replaced everywhere because one
    // query holds it twice.
    const read = async (query: string) =>
      (
        await m.get(
          `/api/v1/transactions?${query.replaceAll('{at}', at).replace('{payer}', payer).replace('{untouched}', untouched)}`,
        )
      ).json.transactions.map((t: { consensus_timestamp: string }) => t.consensus_timestamp);
    beforeAll(async () => {
      const from = await m.net.createAccount({ balance: 10n * HBAR });
      other = (await m.net.createAccount({ balance: HBAR })).accountId;
      untouched = (await m.net.createAccount({ balance: HBAR })).accountId;
      payer = from.accountId;
      const c = m.net.client(from);
      const resp = await new TransferTransaction()
        .addHbarTransfer(payer, Hbar.fromTinybars(-3))
        .addHbarTransfer(other, Hbar.fromTinybars(3))
        .execute(c);
      await resp.getReceipt(c);
      c.close();
      // Read before the later transfer below, while the payer's newest transaction is still the
      // one under test.
      at = (await m.get(`/api/v1/transactions?account.id=${payer}&limit=1`)).json.transactions[0].consensus_timestamp;
      // later transactions that the read must not pick up
      await m.net.fund(other, 1);
    });

    // The last column says whether the transaction must be found. Filters add up, so an equal time
    // joined with lt: of the same time can match nothing.
    it.each([
      ['alone', 'timestamp={at}', true],
      ['written with eq:', 'timestamp=eq:{at}&limit=1', true],
      ['of an account it moved', 'timestamp={at}&account.id={payer}', true],
      ['of an account it did not touch', 'timestamp={at}&account.id={untouched}', false],
      ['with a range that leaves it out', 'timestamp={at}&timestamp=lt:{at}', false],
      ['of another result', 'timestamp={at}&result=fail', false],
    ])('%s', async (_, query, found) => {
      expect(await read(query)).toEqual(found ? [at] : []);
    });

    it('a time at which nothing happened finds nothing', async () => {
      // Changes only the last digit, wrapping 9 to 0, which gives a valid time a few nanoseconds
      // away from the real one.
      expect(await read(`timestamp=${at.replace(/\d$/, (d) => String((Number(d) + 1) % 10))}`)).toEqual([]);
    });
  });
});

describe('schedules', () => {
  it('shows a schedule with its signatures, its body and its execution, by id and by creator', async () => {
    const from = await m.net.createAccount({ key: PrivateKey.generateED25519(), balance: 10n * HBAR });
    const creator = await m.net.createAccount({ balance: 10n * HBAR });
    const cc = m.net.client(creator);
    // Takes 2 HBAR from an account whose key the creator's client does not hold, so the schedule
    // has to wait for another signature.
    const inner = new TransferTransaction()
      .addHbarTransfer(from.accountId, new Hbar(-2))
      .addHbarTransfer(creator.accountId, new Hbar(2));
    const created = await (
      await new ScheduleCreateTransaction().setScheduledTransaction(inner).setScheduleMemo('retiro').execute(cc)
    ).getReceipt(cc);
    const id = created.scheduleId!.toString();
    let s = await m.reader.schedule(id);
    expect(s).toMatchObject({
      id,
      executed: false,
      deleted: false,
      memo: 'retiro',
      creator: creator.accountId,
      payer: creator.accountId,
    });
    expect(s!.action).toMatchObject({
      kind: 'transfer',
      from: from.accountId,
      to: creator.accountId,
      tinybars: 2n * HBAR,
    });
    // Creating the schedule counts as the creator's signature, so one signer is present before
    // anyone signs explicitly.
    expect(s!.signers).toEqual([creator.privateKey.publicKey.toStringRaw()]);

    // The transaction must be frozen before a further key can sign it. The creator's client pays,
    // and the added signature is the one the schedule lacks.
    const sign = await new ScheduleSignTransaction().setScheduleId(id).freezeWith(cc).sign(from.privateKey);
    await (await sign.execute(cc)).getReceipt(cc);
    s = await m.reader.schedule(id);
    expect(s!.executed).toBe(true);
    // Both sides are sorted, so the test does not depend on the order in which signatures are
    // listed.
    expect([...s!.signers].sort()).toEqual(
      [creator.privateKey.publicKey.toStringRaw(), from.privateKey.publicKey.toStringRaw()].sort(),
    );

    const mine = await m.reader.schedulesCreatedBy(creator.accountId);
    expect(mine.map((x) => x.id)).toEqual([id]);
    expect(mine[0].createdAt).toBeGreaterThan(0);
    expect(mine[0].body).toBe((await m.get(`/api/v1/schedules/${id}`)).json.transaction_body);

    // The creation and the scheduled transfer share the transaction id; the second is marked scheduled.
    const byId = await m.get(
      `/api/v1/transactions/${mirrorId(created.scheduledTransactionId!.toString().replace('?scheduled', ''))}`,
    );
    expect(byId.json.transactions.map((t: { name: string; scheduled: boolean }) => [t.name, t.scheduled])).toEqual([
      ['SCHEDULECREATE', false],
      ['CRYPTOTRANSFER', true],
    ]);
    // The scheduled=true filter leaves only the executed transfer of the two entries.
    expect(
      (
        await m.get(
          `/api/v1/transactions/${mirrorId(created.scheduledTransactionId!.toString().replace('?scheduled', ''))}?scheduled=true`,
        )
      ).json.transactions,
    ).toHaveLength(1);
    cc.close();
  });
});

describe('topic messages', () => {
  it('lists messages in order with chunk information, page by page from a sequence number', async () => {
    const c = m.client;
    const topicId = (
      await (await new TopicCreateTransaction().setTopicMemo('buzón').execute(c)).getReceipt(c)
    ).topicId!.toString();
    await (await new TopicMessageSubmitTransaction().setTopicId(topicId).setMessage('hola').execute(c)).getReceipt(c);
    // 2500 bytes exceed the SDK's chunk size of 1024, giving pieces of 1024, 1024 and 452 bytes:
    // three messages, numbered 2 to 4 after the first one.
    const big = Buffer.alloc(2500, 7);
    const chunks = await new TopicMessageSubmitTransaction()
      .setTopicId(topicId)
      .setMessage(big)
      .setMaxChunks(20)
      .executeAll(c);
    for (const r of chunks) await r.getReceipt(c);
    expect(chunks).toHaveLength(3);
    expect(await m.reader.entityKind(topicId)).toBe('topic');

    const { rows, pages } = await allPages(
      m,
      `/api/v1/topics/${topicId}/messages?sequencenumber=gte:2&limit=2&order=asc`,
      'messages',
    );
    // Three messages from number 2 on, at two per page, take two pages.
    expect(pages).toBe(2);
    expect(rows.map((r) => r.sequence_number)).toEqual([2, 3, 4]);
    const first = chunks[0].transactionId;
    // Every chunk points to the transaction id of the first one, which is what ties them together.
    // Row i is chunk i + 1, because the query starts at the first chunk.
    for (const [i, r] of rows.entries()) {
      expect(r.chunk_info).toEqual({
        initial_transaction_id: {
          account_id: m.net.operator.accountId,
          nonce: 0,
          scheduled: false,
          transaction_valid_start: `${first.validStart!.seconds}.${String(first.validStart!.nanos).padStart(9, '0')}`,
        },
        number: i + 1,
        total: 3,
      });
      expect(r.payer_account_id).toBe(m.net.operator.accountId);
    }
    // Joining the decoded pieces in sequence order must give back the original bytes.
    expect(Buffer.concat(rows.map((r) => Buffer.from(r.message, 'base64')))).toEqual(big);
    const one = (await m.get(`/api/v1/topics/${topicId}/messages?limit=1`)).json;
    // The library sends chunk information even for a message in one piece.
    expect(one.messages[0]).toMatchObject({
      sequence_number: 1,
      chunk_info: { number: 1, total: 1 },
      message: Buffer.from('hola').toString('base64'),
    });
    // With no order given, messages run oldest first, so the link continues after sequence number
    // 1 with gt.
    expect(one.links.next).toBe(`/api/v1/topics/${topicId}/messages?limit=1&sequencenumber=gt:1`);
    expect((await m.get(`/api/v1/topics/${topicId}/messages/3`)).json.sequence_number).toBe(3);
    expect((await m.get(`/api/v1/topics/${topicId}`)).json).toMatchObject({
      memo: 'buzón',
      topic_id: topicId,
      admin_key: null,
      submit_key: null,
    });
  });

  it('answers 404 for a topic the network does not have', async () => {
    // An unknown topic is a 404 even with a valid filter, which sets it apart from a topic that
    // has no matching messages.
    expect((await m.get('/api/v1/topics/0.0.987654/messages?sequencenumber=gte:1')).status).toBe(404);
    expect(await m.reader.entityKind('0.0.987654')).toBeNull();
  });
});
