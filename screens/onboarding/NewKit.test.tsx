/*
 * Checks the guide for a lost kit by rendering it with a fake wallet and reading its first step
 * and its create button. wallet() supplies a vault at the empty limit, and a test overrides the
 * fields that should change the outcome. The table covers how the vault's contents and open
 * movements decide between empty, on its way and still to withdraw. The later tests follow the
 * dialogs around restartVault, whose answer must be set before the click that asks.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { WalletContextValue } from '../../app/wallet/context';
import type { HeldToken } from '../../app/wallet/profile';
import { HBAR } from '../../core';
import { fakeMovement, fakeProfile, fakeVault, renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { NewKit } from './NewKit';

// Other suites share the machine: give asynchronous steps room.
const SLOW = { timeout: 5000 };

const phone = useScreenPhone('en');
/**
 * In seconds: NOW + 3600 below reads as "1 h 00 min".
 */
const NOW = 1_800_000_000;
const clock = useScreenClock(NOW);

const POCKET = '0.0.7007';
/**
 * A held token where the balance is the only part that varies, because a token at zero must not
 * count as left in the vault.
 */
const token = (balance: bigint): HeldToken => ({
  tokenId: '0.0.40',
  symbol: 'USDC',
  name: 'USD Coin',
  decimals: 6,
  balance,
});
const nft = { tokenId: '0.0.50', serial: 1, metadata: '', spender: null };

/**
 * The defaults describe a vault that can be created again: 5_000_000 tinybars, no tokens, no NFTs.
 * fields is spread last and replaces whole entries, so a test giving balances must give both
 * pocket and vault.
 */
function wallet(
  fields: Partial<WalletContextValue> = {},
  mySchedules = ['0.0.6001', '0.0.6002'],
): Partial<WalletContextValue> {
  return {
    profile: fakeProfile({
      pocket: { evmAddress: '0x' + '1'.repeat(40), accountId: POCKET },
      vault: fakeVault(),
      recoveryConfirmed: true,
      mySchedules,
    }),
    balances: { pocket: 0n, vault: 5_000_000n },
    ...fields,
  };
}

const createEnabled = () =>
  screen.getByRole('button', { name: 'Create the vault with a new kit' }).getAttribute('aria-disabled') !== 'true';
/**
 * Relies on the default action of fakeMovement counting as a transfer to the Wallet; only the id
 * and arrival time differ.
 */
const toPocket = (id: string, executableAt: number) => fakeMovement({ scheduleId: id, executableAt });
/**
 * Its id is among mySchedules but it pays 0.0.9999, not POCKET. This separates "started by this
 * phone" from "comes to the Wallet", as both are needed to count as under way.
 */
const elsewhere = fakeMovement({
  scheduleId: '0.0.6001',
  action: {
    kind: 'transfer',
    from: '0.0.5005',
    to: '0.0.9999',
    tinybars: 1n,
    tokens: [],
    nfts: [],
    fee: null,
    extra: [],
  },
});

describe('NewKit', () => {
  // Columns: fields to override, whether creation is allowed, the text of step 1, and the line on
  // what is left or null. The limit is inclusive: 5_000_000 is empty, 5_000_001 is not. An unread
  // balance is not empty. Of tokens with balances 1 and 0, one is counted. With arrivals in 60 s
  // and 3600 s the later one is shown, although it comes second in the list.
  it.each<[string, Partial<WalletContextValue>, boolean, string | RegExp, string | null]>([
    ['exactly the empty limit', { balances: { pocket: 0n, vault: 5_000_000n } }, true, 'Vault empty', null],
    ['one tinybar over', { balances: { pocket: 0n, vault: 5_000_001n } }, false, 'Withdraw to the Wallet', null],
    ['a balance not read yet', { balances: { pocket: 0n, vault: null } }, false, 'Withdraw to the Wallet', null],
    [
      'only an NFT left',
      { nfts: { pocket: [], vault: [nft] } },
      false,
      'Withdraw to the Wallet',
      'Still in the vault: 0 token(s) and 1 NFT(s).',
    ],
    [
      'a token with a balance',
      { tokens: { pocket: [], vault: [token(1n), token(0n)] } },
      false,
      'Withdraw to the Wallet',
      'Still in the vault: 1 token(s) and 0 NFT(s).',
    ],
    ['a token at zero', { tokens: { pocket: [], vault: [token(0n)] } }, true, 'Vault empty', null],
    [
      'two withdrawals to the Wallet under way',
      {
        balances: { pocket: 0n, vault: 900_000_000n },
        movements: [toPocket('0.0.6002', NOW + 60), toPocket('0.0.6001', NOW + 3600)],
      },
      false,
      'On its way: arrives in 1 h 00 min',
      null,
    ],
    [
      'an own withdrawal to another account',
      { balances: { pocket: 0n, vault: 900_000_000n }, movements: [elsewhere] },
      false,
      'Withdraw to the Wallet',
      null,
    ],
  ])('%s', (_, fields, empty, step1, left) => {
    renderScreen(<NewKit onBack={vi.fn()} onWithdraw={vi.fn()} />, { wallet: wallet(fields) });
    expect(createEnabled()).toBe(empty);
    expect(screen.getByText(step1)).toBeTruthy();
    if (left) expect(screen.getByText(left)).toBeTruthy();
    else expect(screen.queryByText(/^Still in the vault/)).toBeNull();
  });

  // The later arrival, 8 s away, sets the countdown. Ten seconds on, 8 - 10 is below zero while
  // the movements are still listed, so the text must change rather than show a negative time.
  it('reads Arriving… once both arrivals have passed while still open', () => {
    renderScreen(<NewKit onBack={vi.fn()} onWithdraw={vi.fn()} />, {
      wallet: wallet({
        balances: { pocket: 0n, vault: 900_000_000n },
        movements: [toPocket('0.0.6002', NOW + 3), toPocket('0.0.6001', NOW + 8)],
      }),
    });
    expect(screen.getByText('On its way: arrives in 8 s')).toBeTruthy();
    clock.advance(10);
    expect(screen.getByText('Arriving…')).toBeTruthy();
  });

  it('withdraws through the Withdraw screen', () => {
    const onWithdraw = vi.fn();
    renderScreen(<NewKit onBack={vi.fn()} onWithdraw={onWithdraw} />, {
      wallet: wallet({ balances: { pocket: 0n, vault: 10n * HBAR } }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw to the Wallet' }));
    expect(onWithdraw).toHaveBeenCalledTimes(1);
  });

  // The second column is the full call list: an outer array of calls, each an array of arguments.
  // Cancel expects no call, "Create again" a single one with lostKit set.
  it.each([
    ['Cancel', []],
    ['Create again', [[{ lostKit: true }]]],
  ])('asks before creating the vault again; answered %s', async (answer, calls) => {
    const restartVault = vi.fn(async () => {});
    renderScreen(<NewKit onBack={vi.fn()} onWithdraw={vi.fn()} />, { wallet: wallet({ restartVault }) });
    // Queued ahead of the click, so the confirmation finds its answer as soon as it opens.
    phone().dialogs.answer(answer);
    fireEvent.click(screen.getByRole('button', { name: 'Create the vault with a new kit' }));
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Create the vault again?']), SLOW);
    expect(phone().dialogs.last()?.message).toBe(
      'You leave this (empty) vault and its kit, and create another with a new kit.',
    );
    await vi.waitFor(() => expect(restartVault.mock.calls).toEqual(calls), SLOW);
  });

  it('shows the refusal of the re-creation under Error', async () => {
    const restartVault = vi.fn(async () =>
      Promise.reject(new Error("There's a recovery in progress: wait for it to finish.")),
    );
    renderScreen(<NewKit onBack={vi.fn()} onWithdraw={vi.fn()} />, { wallet: wallet({ restartVault }) });
    phone().dialogs.answer('Create again');
    fireEvent.click(screen.getByRole('button', { name: 'Create the vault with a new kit' }));
    // The last dialog is first the confirmation, so this retries until the error one has followed
    // it.
    await vi.waitFor(
      () =>
        expect(phone().dialogs.last()).toMatchObject({
          title: 'Error',
          message: "There's a recovery in progress: wait for it to finish.",
        }),
      SLOW,
    );
    // A refusal leaves the vault empty and the button usable, so the user can try again later.
    expect(createEnabled()).toBe(true);
  });
});
