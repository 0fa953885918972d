/*
 * Checks how a wallet profile and two mirror reads become the record of pocket, vault, notary and
 * kit. Each test varies either the profile, through partial fields, or the mirror's answer for the
 * notary. The expectations separate three outcomes: a missing vault gives nulls, an unknown
 * account gives a null address, and a failed read rejects the whole call.
 */
import { describe, expect, it } from 'vitest';
import { accountRow, memoryMirror } from '../../core/testing/memoryMirror';
import type { Profile } from './profile';
import { sheetPartiesOf } from './sheetParties';

const POCKET_EVM = '0x' + '5a'.repeat(20);
const NOTARY_EVM = '0x' + '9d'.repeat(20);
const KEY = '02' + 'c3'.repeat(32);

const profile = (fields: Partial<Profile> = {}): Profile => ({
  version: 1,
  network: 'testnet',
  pocket: { evmAddress: POCKET_EVM, accountId: '0.0.1001' },
  mySchedules: [],
  recoveryConfirmed: true,
  biometric: false,
  devicePublicKey: KEY,
  vault: { accountId: '0.0.4004', notaryId: '0.0.4005', delaySeconds: 86_400, rescueAccountId: '0.0.4006' },
  ...fields,
});

/**
 * The vault's address is the long-zero form of its id, since 0xfa4 is 4004, while the notary's is
 * unrelated to 0.0.4005 and so can only come from the contract read. Passing 500 as the notary
 * makes that read fail.
 */
const mirror = (notary: unknown = { contract_id: '0.0.4005', evm_address: NOTARY_EVM }) =>
  memoryMirror({
    '/api/v1/accounts/0.0.4004': accountRow('0.0.4004', 0, {
      evm_address: '0x0000000000000000000000000000000000000fa4',
    }),
    '/api/v1/contracts/0.0.4005': notary,
  });

describe('who is who, from the wallet', () => {
  it('names the pocket, the vault, the notary by its own address and the kit account', async () => {
    expect(await sheetPartiesOf(profile(), mirror())).toEqual({
      pocket: { id: '0.0.1001', evmAddress: POCKET_EVM, ecdsaPublicKey: KEY },
      vault: { id: '0.0.4004', evmAddress: '0x0000000000000000000000000000000000000fa4' },
      notary: { id: '0.0.4005', evmAddress: NOTARY_EVM },
      kit: { id: '0.0.4006' },
    });
  });

  it('without a vault knows the pocket alone; without a pocket account, nobody', async () => {
    const m = mirror();
    expect(await sheetPartiesOf(profile({ vault: undefined }), m)).toEqual({
      pocket: { id: '0.0.1001', evmAddress: POCKET_EVM, ecdsaPublicKey: KEY },
      vault: null,
      notary: null,
      kit: null,
    });
    expect(await sheetPartiesOf(profile({ pocket: { evmAddress: POCKET_EVM } }), m)).toBeNull();
    // Neither call above may touch the mirror: without a vault there is nothing to look up, and
    // without a pocket account the function returns first.
    expect(m.asked).toEqual([]);
  });

  it('fails when the notary cannot be read, rather than missing its address', async () => {
    await expect(sheetPartiesOf(profile(), mirror(500))).rejects.toThrow();
    // Accounts the mirror does not know have no other name.
    expect(await sheetPartiesOf(profile(), memoryMirror({}))).toMatchObject({
      vault: { id: '0.0.4004', evmAddress: null },
      notary: { id: '0.0.4005', evmAddress: null },
    });
  });
});
