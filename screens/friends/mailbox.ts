// A wallet's friends mailbox: an ECDSA key of its own, the account for it that pays the inbox
// topic and every message chunk sent to friends, and the inbox topic, kept as one secure item.
import { AccountCreateTransaction, Hbar, PrivateKey, TransferTransaction, type Client } from '@hiero-ledger/sdk';
import {
  createInbox,
  DEREC_INBOX_SETTINGS,
  submit,
  type ClientOperator,
  type Mirror,
  type NetworkName,
} from '../../core';
import type { SecureStore } from '../../platform/types';
import { t } from '../../platform/texts';
import { deleteMailboxItem, mailboxItemName, wipeDerec } from '../../app/wallet/derecCleanup';

/**
 * Filled in order: the key first, then the account, then the topic, which that account pays for. A
 * null marks a step still to be done, and the functions that fill a field return early when it is
 * already set.
 */
export interface DerecMailbox {
  keyHex: string;
  accountId: string | null;
  topicId: string | null;
}

/**
 * In whole HBAR, the default for both the first balance and a top-up.
 */
export const MAILBOX_HBAR = 2;

/**
 * Exactly 32 bytes in lower case with no `0x`. `mailboxOrNew` lower-cases its new key because a
 * stored key in capitals would be read back as no record.
 */
const KEY_HEX = /^[0-9a-f]{64}$/;

export interface MailboxEnv {
  network: NetworkName;
  store: () => SecureStore;
  client: (operator: ClientOperator) => Client;
}

/**
 * `ok: false` means the store itself failed; `ok: true` with null means it answered but held no
 * usable record.
 */
type Read = { ok: true; record: DerecMailbox | null } | { ok: false };

function parsed(text: string | null): DerecMailbox | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The text `null` is valid JSON, so without the fallback the next line would throw on it.
  const r = (value ?? {}) as Record<string, unknown>;
  if (typeof r.keyHex !== 'string' || !KEY_HEX.test(r.keyHex)) return null;
  // An account or topic of the wrong type becomes null, so the key survives and just that step
  // counts as not done.
  return {
    keyHex: r.keyHex,
    accountId: typeof r.accountId === 'string' ? r.accountId : null,
    topicId: typeof r.topicId === 'string' ? r.topicId : null,
  };
}

export function mailboxKey(record: DerecMailbox): PrivateKey {
  return PrivateKey.fromStringECDSA(record.keyHex);
}

/**
 * The address a friend can pay before the record has an account: `findFundedMailbox` looks for it
 * on the mirror.
 */
export function mailboxEvm(record: DerecMailbox): string {
  return `0x${mailboxKey(record).publicKey.toEvmAddress().toLowerCase()}`;
}

const noAccount = () => new Error(t('El buzón aún no tiene cuenta.', "The mailbox doesn't have an account yet."));

/** The mailbox operations over one network, secure store and client maker. */
export function mailboxes(env: MailboxEnv) {
  const place = { network: env.network, store: env.store };
  const name = (walletId: string) => mailboxItemName(env.network, walletId);

  async function read(walletId: string): Promise<Read> {
    // Both `store()` and the awaited read sit inside the try, so either one failing gives `ok:
    // false`.
    try {
      return { ok: true, record: parsed(await env.store().getItem(name(walletId))) };
    } catch {
      return { ok: false };
    }
  }

  // Replaces the whole item, so callers pass a full record; the three fields are picked by name to
  // keep anything else out of the store.
  async function saveMailbox(walletId: string, record: DerecMailbox): Promise<void> {
    await env
      .store()
      .setItem(
        name(walletId),
        JSON.stringify({ keyHex: record.keyHex, accountId: record.accountId, topicId: record.topicId }),
      );
  }

  /**
   * The stored record, or a new key stored. A record that could not be read is not an absent
   * one: replacing it would lose the funded account and the inbox friends know, so this refuses
   * and the next pass reads again.
   */
  async function mailboxOrNew(walletId: string): Promise<DerecMailbox> {
    const got = await read(walletId);
    if (!got.ok)
      throw new Error(
        t('No se ha podido leer el buzón de amigos. Prueba otra vez.', "Couldn't read the friends mailbox. Try again."),
      );
    if (got.record) return got.record;
    const record: DerecMailbox = {
      keyHex: PrivateKey.generateECDSA().toStringRaw().toLowerCase(),
      accountId: null,
      topicId: null,
    };
    // Stored before it is returned: if the write fails this throws, and no account gets funded for
    // a key that was not kept.
    await saveMailbox(walletId, record);
    return record;
  }

  // Each call makes a client that pays as the mailbox itself; whoever asks for it closes it, as
  // `ensureInboxTopic` does.
  function mailboxClient(record: DerecMailbox): Client {
    if (!record.accountId) throw noAccount();
    return env.client({ accountId: record.accountId, key: mailboxKey(record) });
  }

  return {
    // A failed read also gives null here, so null does not prove that the mailbox is absent;
    // `mailboxOrNew` tells the two apart.
    loadMailbox: async (walletId: string): Promise<DerecMailbox | null> => {
      const got = await read(walletId);
      return got.ok ? got.record : null;
    },
    saveMailbox,
    deleteMailbox: (walletId: string): Promise<void> => deleteMailboxItem(walletId, place),
    mailboxOrNew,
    mailboxClient,

    /** Creates the mailbox account, paid by the client's operator (the pocket). */
    async fundMailboxFromPocket(walletId: string, client: Client, hbar = MAILBOX_HBAR): Promise<DerecMailbox> {
      const record = await mailboxOrNew(walletId);
      // Keeps a repeated call from paying for a second account.
      if (record.accountId) return record;
      const tx = new AccountCreateTransaction()
        .setKeyWithoutAlias(mailboxKey(record).publicKey)
        .setInitialBalance(new Hbar(hbar))
        .setAccountMemo(DEREC_INBOX_SETTINGS.memo);
      const res = await submit(client, tx);
      const accountId = res.receipt?.accountId?.toString();
      // A success without an account id counts as a failure too, since there would be nothing to
      // record.
      if (!res.ok || !accountId)
        throw new Error(
          t(`No se pudo crear el buzón (${res.status}).`, `Couldn't create the mailbox (${res.status}).`),
        );
      const funded = { ...record, accountId };
      await saveMailbox(walletId, funded);
      return funded;
    },

    async topUpMailbox(record: DerecMailbox, client: Client, from: string, hbar = MAILBOX_HBAR): Promise<void> {
      if (!record.accountId) throw noAccount();
      // The two amounts must add up to zero: by default -2 for `from` and +2 for the mailbox.
      const tx = new TransferTransaction()
        .addHbarTransfer(from, new Hbar(-hbar))
        .addHbarTransfer(record.accountId, new Hbar(hbar));
      const res = await submit(client, tx);
      if (!res.ok)
        throw new Error(
          t(`No se pudo recargar el buzón (${res.status}).`, `Couldn't top up the mailbox (${res.status}).`),
        );
    },

    /** A new phone whose pocket cannot pay: a friend sent HBAR to the mailbox key's address. */
    async findFundedMailbox(walletId: string, mirror: Mirror): Promise<DerecMailbox | null> {
      const record = await mailboxOrNew(walletId);
      if (record.accountId) return record;
      // A failed lookup counts as money not arrived yet: the result is null, the key stays stored,
      // and a later call asks about the same address.
      const account = await mirror.account(mailboxEvm(record)).catch(() => null);
      if (!account || account.balance <= 0n) return null;
      const funded = { ...record, accountId: account.id.toString() };
      await saveMailbox(walletId, funded);
      return funded;
    },

    async ensureInboxTopic(walletId: string, record: DerecMailbox): Promise<DerecMailbox> {
      if (record.topicId) return record;
      const client = mailboxClient(record);
      try {
        const topicId = await createInbox({ client, memo: DEREC_INBOX_SETTINGS.memo });
        const ready = { ...record, topicId };
        // Stored as soon as it exists, so that a later call with the stored record returns this
        // topic instead of paying for another.
        await saveMailbox(walletId, ready);
        return ready;
      } finally {
        client.close();
      }
    },

    wipeDerec: (walletId: string): Promise<void> => wipeDerec(walletId, place),
  };
}

export type Mailboxes = ReturnType<typeof mailboxes>;

/**
 * Here the caller passes the network and store; the method of the same name above has them filled
 * in.
 */
export { wipeDerec };
