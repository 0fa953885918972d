/*
 * Checks that an account is recognised under the different names a transaction body can give it.
 * One fixed set of accounts feeds both halves: the first asks `roleOf` and its helpers directly,
 * the second builds protobuf bodies around each listed name and reads the sheet
 * `describeDappTransaction` makes of them. Small builders turn a name into an account id, a
 * contract id or an ABI address. The outcome must not depend on the name used, apart from the
 * warning that quotes it.
 */
import { proto } from '@hiero-ledger/proto';
import { Long } from '@hiero-ledger/sdk';
import { AbiCoder, concat, getBytes, id } from 'ethers';
import { describe, expect, it } from 'vitest';
import { describeDappTransaction, type DappTxDescription } from './describe';
import { canonicalName, formsOf, longZeroOf, roleOf, type SheetParties } from './parties';
import { POCKET, txIdOf } from './testing/transactions';

const OTHER = '0.0.2002';
/**
 * `roleOf` caches its table of names by the identity of this object, so a change made to a party
 * after the first lookup would go unnoticed.
 */
const PARTIES: SheetParties = {
  pocket: { id: POCKET, evmAddress: '0x' + '5a'.repeat(20), ecdsaPublicKey: '02' + 'c3'.repeat(32) },
  vault: { id: '0.0.4004', evmAddress: '0x' + '7b'.repeat(20) },
  // A factory-made notary: its own address is not the long-zero form of its id.
  notary: { id: '0.0.4005', evmAddress: '0x' + '9d'.repeat(20) },
  kit: { id: '0.0.4006' },
};

describe('forms of an account', () => {
  it('are its id, its long-zero address, its EVM address and its key alias, canonical', () => {
    // POCKET comes twice because its long-zero address canonicalises back to the id. The key alias
    // is 3a21 followed by the 33 key bytes, the first of which is 02.
    expect(formsOf(PARTIES.pocket)).toEqual([POCKET, POCKET, '0x' + '5a'.repeat(20), '0x3a2102' + 'c3'.repeat(32)]);
    expect(longZeroOf('0.0.4005')).toBe('0x0000000000000000000000000000000000000fa5');
    // Only shard 0 and realm 0 have a long-zero form, so shard 1 gives null and not the address of
    // 0.0.4005.
    expect(longZeroOf('1.0.4005')).toBeNull();
    expect(canonicalName('0x0000000000000000000000000000000000000FA5')).toBe('0.0.4005');
  });

  // The 5A address matches because names are lowercased first, and 0x3e9 is 1001, the pocket's
  // number. 1.0.4004 shares its last number with the vault but not its shard, so it names nobody.
  it.each<[string, string | null]>([
    [POCKET, 'pocket'],
    ['0x' + '5A'.repeat(20), 'pocket'],
    ['0x00000000000000000000000000000000000003e9', 'pocket'],
    ['0.0.4004', 'vault'],
    ['0x' + '7b'.repeat(20), 'vault'],
    ['0x0000000000000000000000000000000000000fa5', 'notary'],
    ['0x' + '9d'.repeat(20), 'notary'],
    ['0.0.4006', 'kit'],
    ['1.0.4004', null],
    [OTHER, null],
    ['?', null],
  ])('%s is the %s', (text, role) => expect(roleOf(PARTIES, text)).toBe(role));
});

// Every form of each account, as a body names it.
const hex = (text: string) => Buffer.from(text.slice(2), 'hex');
const FORMS: Record<'pocket' | 'vault' | 'notary' | 'kit', [string, string][]> = {
  pocket: [
    ['id', POCKET],
    ['long-zero', longZeroOf(POCKET)!],
    ['EVM alias', PARTIES.pocket.evmAddress!],
    ['key alias', '0x3a21' + PARTIES.pocket.ecdsaPublicKey!],
  ],
  vault: [
    ['id', '0.0.4004'],
    ['long-zero', longZeroOf('0.0.4004')!],
    ['EVM address', PARTIES.vault!.evmAddress!],
  ],
  notary: [
    ['id', '0.0.4005'],
    ['long-zero', longZeroOf('0.0.4005')!],
    ['EVM address', PARTIES.notary!.evmAddress!],
  ],
  kit: [
    ['id', '0.0.4006'],
    ['long-zero', longZeroOf('0.0.4006')!],
  ],
};

/**
 * A 0x name goes in as alias bytes, be it a 20-byte address or the 35-byte key alias. An id gives
 * only its last number, with shard and realm fixed at 0.
 */
const accountOf = (form: string): proto.IAccountID =>
  form.startsWith('0x')
    ? { shardNum: Long.ZERO, realmNum: Long.ZERO, alias: hex(form) }
    : { shardNum: Long.ZERO, realmNum: Long.ZERO, accountNum: Long.fromString(form.split('.')[2]) };
const contractOf = (form: string): proto.IContractID =>
  form.startsWith('0x')
    ? { shardNum: Long.ZERO, realmNum: Long.ZERO, evmAddress: hex(form) }
    : { shardNum: Long.ZERO, realmNum: Long.ZERO, contractNum: Long.fromString(form.split('.')[2]) };
/**
 * An ABI address is 20 bytes, 42 characters with 0x, so an id is first turned into its long-zero
 * form. A key alias must not be passed here: it has no such form and would give null.
 */
const word = (form: string) => (form.startsWith('0x') && form.length === 42 ? form : longZeroOf(form)!);
const coder = AbiCoder.defaultAbiCoder();
const data = (signature: string, types: string[], values: unknown[]) =>
  getBytes(concat([id(signature).slice(0, 10), coder.encode(types, values)]));

const body = (fields: proto.ITransactionBody, payer: proto.IAccountID = accountOf(POCKET)): proto.TransactionBody =>
  proto.TransactionBody.decode(
    proto.TransactionBody.encode({
      transactionID: { ...txIdOf()._toProtobuf(), accountID: payer },
      transactionFee: Long.fromNumber(100_000_000),
      ...fields,
    }).finish(),
  );
/**
 * Amounts are in tinybars, 100,000,000 to the HBAR, so the default moves 50 HBAR. The two entries
 * cancel out, as a transfer list must sum to zero.
 */
const hbarMove = (from: proto.IAccountID, tinybars = 5_000_000_000) => ({
  cryptoTransfer: {
    transfers: {
      accountAmounts: [
        { accountID: from, amount: Long.fromNumber(-tinybars) },
        { accountID: accountOf(OTHER), amount: Long.fromNumber(tinybars) },
      ],
    },
  },
});
const sheet = (b: proto.ITransactionBody): DappTxDescription =>
  describeDappTransaction(b, { account: POCKET, parties: PARTIES, lang: 'en' });

const VAULT_BLOCK = 'It would move or change your vault. dApps can only use your Wallet: blocked.';
const KIT_BLOCK = "It would move or change your rescue kit's account. dApps can only use your Wallet: blocked.";
const NOTARY_BLOCK = "It's a call to your vault's notary: only Vorn Wallet can make it. Blocked.";

describe('every form of each account reads the same on the sheet', () => {
  it.each(FORMS.pocket)('50 HBAR out of the pocket named by its %s leaves the Wallet', (name, form) => {
    // Any name but its number is said, and marks the sheet dangerous.
    const named =
      name === 'id'
        ? []
        : [
            `It names your Wallet as ${form} instead of its number ${POCKET}: it is the same account, and what leaves, leaves it.`,
          ];
    for (const b of [
      body(hbarMove(accountOf(form))),
      // Inside a schedule and a batch the pocket is just as much the pocket.
      body({ scheduleCreate: { scheduledTransactionBody: hbarMove(accountOf(form)) } }),
    ]) {
      const d = sheet(b);
      expect(d.outgoingTinybars).toBe(5_000_000_000n);
      expect(d.lines[0]).toBe('Leaves your Wallet: 50 HBAR');
      expect(d.lines.some((l) => l.includes(' pays '))).toBe(false);
      // Warnings that start with "It may run" are left out so that the plain and the scheduled
      // body can be held to the same expected list.
      expect(d.warnings.filter((w) => !w.startsWith('It may run'))).toEqual(named);
      // Being scheduled does not mark the sheet dangerous by itself: under the plain id both
      // bodies must give false.
      expect(d.danger).toBe(named.length > 0);
    }
    // Paid by the pocket under that name: not "paid by another account".
    expect(sheet(body(hbarMove(accountOf(POCKET)), accountOf(form))).warnings).toEqual(named);
  });

  it.each([
    ...FORMS.vault.map(([name, form]) => [`vault by ${name}`, form, VAULT_BLOCK] as const),
    ...FORMS.kit.map(([name, form]) => [`kit by ${name}`, form, KIT_BLOCK] as const),
  ])('%s: sending, paying, allowing, rejecting and changing it are blocked', (_, form, block) => {
    const a = accountOf(form);
    // Each body puts the account in a different place. In the second it only pays while the
    // pocket's HBAR moves, and in the last it appears only as the first argument of a call to
    // another contract, so the call data has to be decoded to find it.
    const bodies: proto.ITransactionBody[] = [
      body(hbarMove(a)),
      body(hbarMove(accountOf(POCKET)), a),
      body({ scheduleCreate: { scheduledTransactionBody: hbarMove(a) } }),
      body({
        cryptoApproveAllowance: { cryptoAllowances: [{ owner: a, spender: accountOf(OTHER), amount: Long.ONE }] },
      }),
      body({ tokenReject: { owner: a, rejections: [{ fungibleToken: { tokenNum: Long.fromNumber(5) } }] } }),
      body({ cryptoUpdateAccount: { accountIDToUpdate: a, memo: { value: 'x' } } }),
      body({ contractCall: { contractID: contractOf(form), gas: Long.ONE, functionParameters: new Uint8Array(4) } }),
      body({
        contractCall: {
          contractID: contractOf('0.0.362'),
          gas: Long.ONE,
          functionParameters: data(
            'hbarApprove(address,address,int256)',
            ['address', 'address', 'int256'],
            [word(form), word(OTHER), 5n],
          ),
        },
      }),
    ];
    for (const b of bodies) expect(sheet(b).blocked).toBe(block);
  });

  it.each(FORMS.notary)('a call to the notary by its %s is blocked', (_, form) => {
    const veto = data('veto(address)', ['address'], [word('0.0.777')]);
    const d = sheet(body({ contractCall: { contractID: contractOf(form), gas: Long.ONE, functionParameters: veto } }));
    expect(d.blocked).toBe(NOTARY_BLOCK);
  });
});
