/*
 * Checks first the pure helpers, `describeAllowance` for the wording of a row and `allowanceKey`
 * for its identity, then the screen that shows them. The screen runs over a faked wallet:
 * `pocketAllowances` supplies the list, `revokePocketAllowance` removes an entry after a
 * confirmation, and a success loads the list again. Tests that press a row set the dialog's answer
 * first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, type Allowance, type TokenInfo } from '../../core';
import { renderScreen, useScreenPhone } from '../testing';
import { allowanceKey, describeAllowance } from './allowanceText';
import { Allowances } from './Allowances';

const phone = useScreenPhone('en');

/**
 * Each record serves one case: 6 decimals for scaling, a symbol carrying a link, and an empty
 * symbol, for which the name "Apes" is used.
 */
const TOKENS: Record<string, Partial<TokenInfo>> = {
  '0.0.20': { name: 'Sauce', symbol: 'SAUCE', decimals: 6 },
  '0.0.21': { name: 'Claim', symbol: 'claim at www.free-hbar.io', decimals: 0 },
  '0.0.22': { name: 'Apes', symbol: '', decimals: 0 },
};
/**
 * The cast hides that these records hold only a name, a symbol and decimals; an id not listed
 * gives undefined, as for a token whose record is not loaded.
 */
const meta = (id: string) => TOKENS[id] as TokenInfo | undefined;
const SPENDER = '0.0.777';

describe('allowance descriptions', () => {
  // From 2^62 on an amount reads "Unlimited"; one less is spelled out. 2^62 - 1 is
  // 4,611,686,018,427,387,903: with HBAR's 8 decimals that is 46,116,860,184.27387903, cut to four
  // decimals, and with SAUCE's 6 it is 4,611,686,018,427.387903, cut to .38 where rounding would
  // give .39. Without a record the raw units stand beside the token id.
  it.each<[string, Allowance, string]>([
    ['HBAR at 2^62', { kind: 'hbar', spender: SPENDER, amount: 2n ** 62n }, 'Unlimited HBAR'],
    ['HBAR one below 2^62', { kind: 'hbar', spender: SPENDER, amount: 2n ** 62n - 1n }, '46,116,860,184.2738 HBAR'],
    ['a few HBAR', { kind: 'hbar', spender: SPENDER, amount: 5n * HBAR + 1n }, '5 HBAR'],
    ['a token at 2^62', { kind: 'token', tokenId: '0.0.20', spender: SPENDER, amount: 2n ** 62n }, 'Unlimited SAUCE'],
    [
      'a token one below 2^62',
      { kind: 'token', tokenId: '0.0.20', spender: SPENDER, amount: 2n ** 62n - 1n },
      '4,611,686,018,427.38 SAUCE',
    ],
    ['a token without a record', { kind: 'token', tokenId: '0.0.99', spender: SPENDER, amount: 1_500n }, '1500 0.0.99'],
    [
      'a symbol with a link',
      { kind: 'token', tokenId: '0.0.21', spender: SPENDER, amount: 3n },
      '3 claim at [link hidden]',
    ],
    ['all serials', { kind: 'nftAll', tokenId: '0.0.22', spender: SPENDER }, 'All your Apes NFTs'],
    ['one serial', { kind: 'nft', tokenId: '0.0.22', serial: 7, spender: SPENDER }, 'NFT Apes #7'],
  ])('%s', (_, a, text) => expect(describeAllowance(a, meta)).toBe(text));

  // The key is kind, token, serial and spender joined by colons, and a part that does not apply
  // stays as an empty slot: "nftAll:0.0.22::0.0.777" has no serial. The amount is not in it, so a
  // changed amount keeps the same key.
  it('keeps an all-serials approval and a single serial of one collection apart', () => {
    expect(allowanceKey({ kind: 'nftAll', tokenId: '0.0.22', spender: SPENDER })).toBe('nftAll:0.0.22::0.0.777');
    expect(allowanceKey({ kind: 'nft', tokenId: '0.0.22', serial: 7, spender: SPENDER })).toBe('nft:0.0.22:7:0.0.777');
    expect(allowanceKey({ kind: 'hbar', spender: SPENDER, amount: 1n })).toBe('hbar:::0.0.777');
  });
});

const HBAR_ALLOWANCE: Allowance = { kind: 'hbar', spender: SPENDER, amount: 2n ** 62n };
/**
 * Another spender than the HBAR entry, so each "Can move it" line is unique; 2,000,000 units at 6
 * decimals read "2 SAUCE".
 */
const TOKEN_ALLOWANCE: Allowance = { kind: 'token', tokenId: '0.0.20', spender: '0.0.778', amount: 2_000_000n };

describe('Allowances', () => {
  it('says when the Wallet granted nothing', async () => {
    renderScreen(<Allowances onBack={vi.fn()} />, { wallet: { pocketAllowances: vi.fn(async () => []) } });
    // Checked right after drawing, without waiting: the faked load settles only in a later
    // microtask, so the loading line is still there.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await screen.findByText("Your Wallet hasn't granted any allowance.");
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('shows a failed load in place of the loading line', async () => {
    renderScreen(<Allowances onBack={vi.fn()} />, {
      wallet: { pocketAllowances: vi.fn(async () => Promise.reject(new Error('mirror 500 en /api/v1/accounts'))) },
    });
    await screen.findByText('mirror 500 en /api/v1/accounts');
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('removes one after its confirmation and loads the list again', async () => {
    // Each load takes the next list, so the HBAR row can vanish only if the screen really loads a
    // second time.
    const lists = [[HBAR_ALLOWANCE, TOKEN_ALLOWANCE], [TOKEN_ALLOWANCE]];
    const pocketAllowances = vi.fn(async () => lists.shift() ?? []);
    // The removal stays pending until `release` is called, which gives the test time to look at
    // the "Removing…" state. `release` does something only after the removal has begun, as that is
    // when it is assigned.
    let release = () => {};
    const revokePocketAllowance = vi.fn(() => new Promise<void>((done) => (release = done)));
    renderScreen(<Allowances onBack={vi.fn()} />, { wallet: { pocketAllowances, revokePocketAllowance, meta } });
    await screen.findByText('Unlimited HBAR');
    expect(screen.getByText('Can move it: 0.0.778')).toBeTruthy();
    expect(screen.getByText('2 SAUCE')).toBeTruthy();
    phone().dialogs.answer('Remove');
    fireEvent.click(screen.getByText('Unlimited HBAR'));
    await screen.findByText('Removing…');
    expect(phone().dialogs.shown[0]).toMatchObject({
      title: 'Remove the allowance',
      message: '0.0.777 will no longer be able to move Unlimited HBAR from your Wallet.',
    });
    // While one removal is under way the other row must not be a button, so a second removal
    // cannot start beside it.
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.includes('SAUCE'))).toEqual([]);
    release();
    await waitFor(() => expect(screen.queryByText('Unlimited HBAR')).toBeNull());
    expect(revokePocketAllowance).toHaveBeenCalledWith(HBAR_ALLOWANCE);
    // Once on opening and once after the removal.
    expect(pocketAllowances).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Removing…')).toBeNull();
    expect(phone().haptics()).toContain('success');
  });

  it('keeps the list and clears the mark when the removal fails', async () => {
    const pocketAllowances = vi.fn(async () => [TOKEN_ALLOWANCE]);
    const revokePocketAllowance = vi.fn(async () => {
      throw new Error('the allowance could not be removed: INSUFFICIENT_PAYER_BALANCE');
    });
    renderScreen(<Allowances onBack={vi.fn()} />, { wallet: { pocketAllowances, revokePocketAllowance, meta } });
    await screen.findByText('2 SAUCE');
    phone().dialogs.answer('Remove');
    fireEvent.click(screen.getByText('2 SAUCE'));
    // The confirmation already has this title, so this wait can pass before the failure arrives;
    // the wait for the message below is the one that tells them apart.
    await waitFor(() => expect(phone().dialogs.last()?.title).toBe('Remove the allowance'));
    await waitFor(() =>
      expect(phone().dialogs.last()?.message).toBe('the allowance could not be removed: INSUFFICIENT_PAYER_BALANCE'),
    );
    // A failure changes nothing in the account, so the list is not loaded again and the row goes
    // back to offering "Remove".
    expect(pocketAllowances).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Remove')).toBeTruthy();
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const revokePocketAllowance = vi.fn(async () => {});
    renderScreen(<Allowances onBack={vi.fn()} />, {
      wallet: { pocketAllowances: vi.fn(async () => [TOKEN_ALLOWANCE]), revokePocketAllowance, meta },
    });
    await screen.findByText('2 SAUCE');
    phone().dialogs.answer('Cancel');
    fireEvent.click(screen.getByText('2 SAUCE'));
    // Waits for the dialog to have been shown; without this the next check would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    expect(revokePocketAllowance).not.toHaveBeenCalled();
    expect(phone().haptics()).not.toContain('success');
  });
});
