// The friends mailbox on a devnet: funded from the pocket or by a friend at its address, its
// inbox topic made once, topped up; and what a failing secure store must never cost.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { createClient, HBAR, Mirror, storageKeys } from '../../core';
import type { Devnet } from '../../devnet';
import { devnetForTests } from '../../devnet/testing';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { secureKV } from '../../app/storage/secureKV';
import { mailboxes, MAILBOX_HBAR, type Mailboxes } from './mailbox';

let net: Devnet;
devnetForTests((n) => (net = n));

let store: MemorySecureStore;
let box: Mailboxes;
/**
 * Counts ledger entries since the current test began; the tests use it to show that a call spent
 * nothing.
 */
let transactions: () => number;
const W = 'w2';
/**
 * The item under which the mailbox record of W is kept, so tests can plant broken text or check
 * that it is gone.
 */
const ITEM = 'derecMailbox_local_w2';

beforeEach(() => {
  store = new MemorySecureStore();
  const localNode = `127.0.0.1:${net.ports.grpc}`;
  box = mailboxes({ network: 'local', store: () => store, client: (op) => createClient('local', op, { localNode }) });
  // The devnet and its log are shared by all tests while the store is new for each, so the count
  // starts from the present length.
  const start = net.ledger.log.length;
  transactions = () => net.ledger.log.length - start;
});

/**
 * A new ECDSA account with 50 hbar and a client that pays from it, playing the wallet's pocket.
 */
async function pocket(): Promise<{ client: Client; accountId: string }> {
  const account = await net.createAccount({ key: PrivateKey.generateECDSA(), balance: 50n * HBAR });
  return { client: net.client(account), accountId: account.accountId.toString() };
}

describe('friends mailbox', () => {
  it('is funded from the pocket once, gets its inbox topic once, and is topped up', async () => {
    const { client, accountId } = await pocket();
    const funded = await box.fundMailboxFromPocket(W, client);
    expect(funded.accountId).toMatch(/^0\.0\.\d+$/);
    expect(net.balance(funded.accountId as string)).toBe(BigInt(MAILBOX_HBAR) * HBAR);
    expect(await box.loadMailbox(W)).toEqual(funded);

    // Three calls, one transaction: funding again returns the stored record, the topic is created
    // once, and asking for it again gives back the very same object.
    const before = transactions();
    expect(await box.fundMailboxFromPocket(W, client)).toEqual(funded);
    const ready = await box.ensureInboxTopic(W, funded);
    expect(ready.topicId).toMatch(/^0\.0\.\d+$/);
    expect(await box.ensureInboxTopic(W, ready)).toBe(ready);
    expect(transactions() - before).toBe(1);
    // The mailbox paid for its topic.
    expect(net.balance(funded.accountId as string)).toBeLessThan(BigInt(MAILBOX_HBAR) * HBAR);

    const balance = net.balance(funded.accountId as string) as bigint;
    await box.topUpMailbox(ready, client, accountId);
    // Exactly 2 hbar more, so the fee of the top-up was paid by the pocket and not by the mailbox.
    expect(net.balance(funded.accountId as string)).toBe(balance + 2n * HBAR);
    client.close();
  });

  it('takes a mailbox a friend funded at its address, and keeps waiting while nothing arrived', async () => {
    const mirror = new Mirror(net.mirror.url);
    // Null means no money has arrived, but the call has already stored a new key, which the next
    // line reads back.
    expect(await box.findFundedMailbox(W, mirror)).toBeNull();
    const key = (await box.loadMailbox(W))?.keyHex;
    expect(key).toMatch(/^[0-9a-f]{64}$/);

    // Worked out from the stored key alone, as a friend would be given it. The transfer to it
    // creates the account.
    const evm = `0x${PrivateKey.fromStringECDSA(key as string).publicKey.toEvmAddress()}`;
    const accountId = await net.fund(evm, 3n * HBAR);
    const found = await box.findFundedMailbox(W, mirror);
    // Finding the account fills in accountId and keeps the same key. The topic stays null until
    // ensureInboxTopic makes it.
    expect(found).toEqual({ keyHex: key, accountId: String(accountId), topicId: null });
    // The hollow account completes when the mailbox key first pays: for its own topic.
    expect((await box.ensureInboxTopic(W, found!)).topicId).toMatch(/^0\.0\.\d+$/);
  });

  it('refuses without an account', async () => {
    const record = await box.mailboxOrNew(W);
    // mailboxClient throws directly while topUpMailbox rejects, hence the two forms. The empty
    // object passed as client shows the account is checked before the client is used.
    expect(() => box.mailboxClient(record)).toThrow('El buzón aún no tiene cuenta.');
    await expect(box.topUpMailbox(record, {} as Client, '0.0.2')).rejects.toThrow('El buzón aún no tiene cuenta.');
  });
});

describe('friends mailbox records', () => {
  // The key must be exactly 64 lower-case hex digits. The first two cases carry a valid account,
  // so it is the key alone that makes the record unusable.
  it.each([
    ['upper-case digits', JSON.stringify({ keyHex: 'A'.repeat(64), accountId: '0.0.5', topicId: null })],
    ['63 digits', JSON.stringify({ keyHex: 'a'.repeat(63), accountId: '0.0.5', topicId: null })],
    ['no JSON', '{keyHex'],
  ])('reads a record with %s as none, and a new key replaces it', async (_, text) => {
    await store.setItem(ITEM, text);
    expect(await box.loadMailbox(W)).toBeNull();
    // A null account shows that this is a new record: nothing of the broken one, not even its
    // 0.0.5, is carried over.
    expect((await box.mailboxOrNew(W)).accountId).toBeNull();
  });

  it('keeps the fields that are text and drops the rest', async () => {
    // The account is the number 5, not text, so it becomes null, while the valid key and topic
    // survive.
    await store.setItem(ITEM, JSON.stringify({ keyHex: 'b'.repeat(64), accountId: 5, topicId: '0.0.9' }));
    expect(await box.loadMailbox(W)).toEqual({ keyHex: 'b'.repeat(64), accountId: null, topicId: '0.0.9' });
  });
});

describe('a failing secure store', () => {
  it('never replaces a mailbox key it could not read, and never spends for it', async () => {
    const { client } = await pocket();
    const funded = await box.fundMailboxFromPocket(W, client);
    const before = transactions();
    // Only reads fail. Writes would still work, so a careless new key could overwrite the funded
    // one, and its money would be lost with it.
    store.failWhen = (op) => op === 'get';
    // loadMailbox gives null both for a missing record and for a failed read. Code that may create
    // a key or spend must tell the two apart, and the calls below do so by rejecting.
    expect(await box.loadMailbox(W)).toBeNull();
    await expect(box.mailboxOrNew(W)).rejects.toThrow('No se ha podido leer el buzón de amigos.');
    await expect(box.fundMailboxFromPocket(W, client)).rejects.toThrow('No se ha podido leer el buzón de amigos.');
    await expect(box.findFundedMailbox(W, new Mirror(net.mirror.url))).rejects.toThrow(
      'No se ha podido leer el buzón de amigos.',
    );
    expect(transactions()).toBe(before);
    store.failWhen = () => false;
    // Once reads work again the same key and account are there, so none of the refused calls wrote
    // over them.
    expect(await box.loadMailbox(W)).toEqual(funded);
    client.close();
  });

  it('wipes the friends data of a wallet and nothing else, even when reads fail', async () => {
    // The pocket key sits in the same store as the friends data and must outlive each wipe below.
    const pocketItem = storageKeys('local').pocketKey;
    await store.setItem(pocketItem, 'ab'.repeat(32));
    const kv = await secureKV('derec_local_w2', store);
    // One entry in the friends namespace, so there is both a value and an index to wipe.
    await kv.set('me/secret', new TextEncoder().encode('{"secretId":"1"}'));
    await box.mailboxOrNew(W);

    // Under failing reads the mailbox record can still be deleted by its name, but the namespace
    // cannot be listed, so the first wipe is only partial.
    store.failWhen = (op) => op === 'get';
    await box.wipeDerec(W);
    store.failWhen = () => false;
    expect(await store.getItem(pocketItem)).toBe('ab'.repeat(32));
    expect(await store.getItem(ITEM)).toBeNull();
    // The store it could not read is left whole for the next wipe, not stripped of its index.
    expect(await (await secureKV('derec_local_w2', store)).keys('')).toEqual(['me/secret']);

    // With reads working, the second wipe finishes the job: the pocket key is the only item left
    // in the whole store.
    await box.wipeDerec(W);
    expect([...store.items.keys()]).toEqual([pocketItem]);
    // A wallet that never had friends data: the wipe must resolve and not fail on what is absent.
    await box.wipeDerec('w7');
  });
});
