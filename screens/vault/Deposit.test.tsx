/*
 * Checks deposits at two levels: the rule function by itself, with plain values, and then the
 * screen that applies it. The first half changes one base input case by case to pin the cap, the
 * fee, the token conditions and how amounts are read. The second half fills in the screen, queues
 * an answer for the confirmation dialog, presses the button and follows the recorded dialogs and
 * wallet calls. Amounts passed to the wallet are bigints in the asset's smallest unit, while the
 * typed ones are text.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { fakePrices, renderScreen, useScreenPhone, type ScreenValues } from '../testing';
import { enabled, heldToken, POCKET_ID, press, type, vaultProfile } from '../testing/forms';
import { Deposit } from './Deposit';
import { depositCheck, type DepositInput } from './transferRules';

const phone = useScreenPhone('en');

/**
 * 5,000 units at 2 decimals are 50.00 ABC, which is why 50.01 is refused further down.
 */
const ABC = heldToken('0.0.21', 'ABC', 2, 5_000n);
/**
 * The balance is 0 on purpose of no case: for HBAR the rules go by pocketHbar, as the enabled
 * cases below show.
 */
const HBAR_INFO = { symbol: 'HBAR', decimals: 8, balance: 0n };
const ABC_INFO = { symbol: 'ABC', decimals: 2, balance: 5_000n, tokenId: '0.0.21' };

/**
 * The wallet defaults are a pocket with 100 HBAR and some ABC, and an empty vault. Entries in
 * values.wallet replace them whole, so a test that sets balances has to give both amounts.
 */
function draw(values: ScreenValues = {}, initialAsset?: string) {
  const onBack = vi.fn();
  const view = renderScreen(<Deposit onBack={onBack} initialAsset={initialAsset} />, {
    ...values,
    wallet: {
      profile: vaultProfile(),
      balances: { pocket: 100n * HBAR, vault: 0n },
      tokens: { pocket: [ABC], vault: [] },
      ...values.wallet,
    },
  });
  return { ...view, onBack };
}

const store = () => enabled('Store');
const VAULT_ID = vaultProfile().vault!.accountId;

describe('the deposit rules', () => {
  // The vault holds 99,950,000,000 tinybars, or 999.5 HBAR, so a cap of 1000 leaves room for
  // exactly 0.5. The pocket is large enough that the cap is what decides unless a case changes it.
  const base: DepositInput = {
    text: '',
    asset: HBAR_INFO,
    fee: 0n,
    pocketHbar: 2_000n * HBAR,
    vaultHbar: 99_950_000_000n,
    isV2: true,
    vaultTokensOn: true,
    capHbar: 1000,
  };
  // Each case names the fields it cares about, and toMatchObject ignores the rest. The limits are
  // inclusive: 0.5 fits the room and 0.50000001 does not; 9 plus a fee of 1 fits a pocket of 10. A
  // vault above its cap has room 0, not a negative number, and a cap of 0 means no cap, so room is
  // null. Values not read yet do not block: an unknown vault balance counts as empty, and an
  // unknown token acceptance is let through.
  it.each([
    ['0.5 into 999.5 under a cap of 1000', { text: '0.5' }, { room: HBAR / 2n, over: false, enabled: true }],
    ['0.50000001 into 999.5', { text: '0.50000001' }, { room: HBAR / 2n, over: true, enabled: false }],
    [
      'a vault already above the cap',
      { text: '0.00000001', vaultHbar: 1_001n * HBAR },
      { room: 0n, over: true, enabled: false },
    ],
    ['no cap', { text: '5000', capHbar: 0, pocketHbar: 6_000n * HBAR }, { room: null, over: false, enabled: true }],
    ['a vault not read yet', { text: '1000', vaultHbar: null }, { room: 1_000n * HBAR, over: false, enabled: true }],
    ['the whole pocket plus the fee', { text: '9', pocketHbar: 10n * HBAR, fee: HBAR, capHbar: 0 }, { enabled: true }],
    [
      'one tinybar more than the pocket holds with the fee',
      { text: '9.00000001', pocketHbar: 10n * HBAR, fee: HBAR, capHbar: 0 },
      { enabled: false },
    ],
    [
      'a token with the fee above the pocket HBAR',
      { asset: ABC_INFO, text: '1', fee: HBAR, pocketHbar: HBAR - 1n },
      { room: null, enabled: false },
    ],
    ['a token above its balance', { asset: ABC_INFO, text: '50.01' }, { enabled: false }],
    [
      'a token into a vault with tokens off',
      { asset: ABC_INFO, text: '1', vaultTokensOn: false },
      { refused: 'off', enabled: false },
    ],
    [
      'a token into a first-generation vault',
      { asset: ABC_INFO, text: '1', isV2: false },
      { refused: 'v1', enabled: false },
    ],
    [
      'a token while the acceptance is not read yet',
      { asset: ABC_INFO, text: '1', vaultTokensOn: null },
      { refused: null, enabled: true },
    ],
  ] as const)('%s', (_, patch, want) => expect(depositCheck({ ...base, ...patch })).toMatchObject(want));

  // Besides zero, negative and malformed text, this covers 0.000000001, which has nine decimals
  // where HBAR has eight and so cannot be expressed in tinybars.
  it.each(['', '0', '0,0', '-1', '1.5.5', '1,5.3', '0.000000001', 'abc', '1e3'])('refuses the amount %j', (text) => {
    expect(depositCheck({ ...base, text }).enabled).toBe(false);
  });
  // A comma works as the decimal mark, and a dot before it then groups thousands: "1.000,5" is
  // 1000.5 HBAR, or 100,050,000,000 tinybars. Spaces around the number are ignored.
  it.each([
    ['1,5', 150_000_000n],
    ['1.000,5', 100_050_000_000n],
    [' 2 ', 200_000_000n],
  ])('reads %j', (text, amount) => {
    expect(depositCheck({ ...base, text, capHbar: 0 }).amount).toBe(amount);
  });
});

describe('Deposit', () => {
  it('asks first with the amount, the vault and the network fee, then stores and offers the explorer', async () => {
    const deposit = vi.fn(async () => `${POCKET_ID}@1770000000.1`);
    const { onBack } = draw({ wallet: { deposit } });
    type('Amount (HBAR)', '12,5');
    // The answer is given before the press, because the question opens as part of handling it.
    phone().dialogs.answer('Store');
    press('Store');
    await vi.waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(deposit).toHaveBeenCalledWith(HBAR_ASSET, 1_250_000_000n);
    // Comparing the whole list also proves that no other dialog appeared and that the question
    // came before the result. With no price set, the network fee is given in dollars.
    expect(phone().dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'Store in the vault?',
        message: `12.5 HBAR from your wallet to your vault ${VAULT_ID}.\n\nNetwork fee: about $0.001, paid by your wallet.`,
      }),
      expect.objectContaining({ title: 'Stored', message: '12.5 HBAR are in your vault.' }),
    ]);
    expect(
      phone()
        .dialogs.last()!
        .buttons.map((b) => b.text),
    ).toEqual(['View on HashScan', 'OK']);
  });

  // At $0.20 per HBAR, the $0.001 network fee becomes 0.001 / 0.2 = 0.005 HBAR. The service fee of
  // 50,000,000 tinybars is 0.5 HBAR and gets a line of its own.
  it('names the network fee in HBAR at the known price, and the service fee', async () => {
    draw({ prices: fakePrices(0.2), wallet: { fees: { deposit: 50_000_000n, withdraw: 0n } } });
    type('Amount (HBAR)', '10');
    phone().dialogs.answer('Cancel');
    press('Store');
    await vi.waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    expect(phone().dialogs.last()!.message).toBe(
      `10 HBAR from your wallet to your vault ${VAULT_ID}.\n\nNetwork fee: about 0.005 HBAR, paid by your wallet.\nService fee: 0.5 HBAR, in the same operation.`,
    );
  });

  it('stores nothing when the question is cancelled', async () => {
    const deposit = vi.fn(async () => 'x');
    draw({ wallet: { deposit } });
    type('Amount (HBAR)', '1');
    phone().dialogs.answer('Cancel');
    press('Store');
    await vi.waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    // Waits for the button to be usable again, which shows the cancelled attempt has ended.
    // Checking deposit right after the dialog could pass merely because the call had not happened
    // yet.
    await vi.waitFor(() => expect(store()).toBe(true));
    expect(deposit).not.toHaveBeenCalled();
  });

  it('shows the cap card with the room, and keeps it as the amount goes over', () => {
    draw({ wallet: { balances: { pocket: 100n * HBAR, vault: 99_950_000_000n } } });
    expect(screen.getByText('During the beta, each vault holds at most 1000 HBAR. 0.5 more HBAR fit.')).toBeTruthy();
    type('Amount (HBAR)', '0.5');
    expect(store()).toBe(true);
    type('Amount (HBAR)', '0.50000001');
    expect(store()).toBe(false);
  });

  // A limit of 0 removes the cap and its card. Raising it to 50 with an empty vault leaves room
  // for all 50, and the open screen picks the change up without being drawn again from scratch.
  it('follows the guardian limit and shows no cap card without one', () => {
    const { update } = draw({ guardian: { limits: { maxVaultHbar: 0, maxVaults: 0 } } });
    expect(screen.queryByText(/During the beta/)).toBeNull();
    update({ guardian: { limits: { maxVaultHbar: 50, maxVaults: 0 } } });
    expect(screen.getByText('During the beta, each vault holds at most 50 HBAR. 50 more HBAR fit.')).toBeTruthy();
  });

  it('shows the pocket balance, the value and the fee line', () => {
    draw({ prices: fakePrices(0.2), wallet: { fees: { deposit: 50_000_000n, withdraw: 0n } } });
    type('Amount (HBAR)', '10');
    // Testing Library collapses repeated spaces by default, so the double spaces around the dot
    // would not match without this normalizer. The $2.00 is the value of the 10 HBAR typed, not of
    // the 100 in the wallet.
    expect(
      screen.getByText('In the wallet: 100 HBAR  ·  $2.00', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByText('Service fee: 0.5 HBAR, in the same operation.')).toBeTruthy();
  });

  // The amount is cleared because a figure typed for one asset should not carry over to another.
  // The cap card goes too, since the cap is counted in HBAR only.
  it('empties the amount on another asset and warns when the vault cannot take tokens', () => {
    draw({ wallet: { vaultTokensOn: false } });
    type('Amount (HBAR)', '3');
    fireEvent.click(screen.getByRole('radio', { name: /^ABC/ }));
    expect((screen.getByLabelText('Amount (ABC)') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Your vault does not accept tokens yet. Enable them from the home screen.')).toBeTruthy();
    expect(screen.queryByText(/During the beta/)).toBeNull();
    type('Amount (ABC)', '1');
    expect(store()).toBe(false);
  });

  it('tells a first-generation vault only holds HBAR', () => {
    // The asset is passed in when the screen opens, so the notice must appear without the user
    // choosing the token first.
    draw({ wallet: { profile: vaultProfile({ version: 1 }) } }, '0.0.21');
    expect(screen.getByText('The v1 vault only holds HBAR. Upgrade to v2 to hold tokens.')).toBeTruthy();
  });

  it('keeps the form as typed when the store fails', async () => {
    const deposit = vi.fn(async () => {
      throw new Error('There is no vault.');
    });
    const { onBack } = draw({ wallet: { deposit } });
    type('Amount (HBAR)', '1');
    phone().dialogs.answer('Store');
    press('Store');
    // The second title shows that the error was reported after the user had agreed. The screen
    // then stays open with the amount in place, so the deposit can be tried again without typing
    // it anew.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Store in the vault?', 'Could not store']));
    expect(onBack).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Amount (HBAR)') as HTMLInputElement).value).toBe('1');
  });
});
