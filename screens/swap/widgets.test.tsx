/*
 * Draws four swap widgets on a fake phone and checks them through roles, labels and visible text,
 * or through the callbacks they fire. In the picker tests, `picker` mounts the sheet over a fake
 * mirror and hands back its callbacks, `search` replaces the text of its field, and `rowNames`
 * reads which listed rows are left. Reads from the mirror are asynchronous, so results are awaited
 * with `findBy…` before anything is asserted about absence. Expected texts are English, except in
 * the keypad test, which switches the language itself.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HeldToken } from '../../app/wallet/profile';
import { HBAR, type TokenInfo } from '../../core';
import { applyLang } from '../../platform/texts';
import { fakeTokenInfo, fakeTokenMirror, renderScreen, useScreenPhone } from '../testing';
import { Keypad } from './Keypad';
import { SlippageSheet } from './SlippageSheet';
import { SwapDone } from './SwapDone';
import { TokenPicker } from './TokenPicker';

const phone = useScreenPhone('en');

/**
 * "USD Coin" holds a word its symbol lacks, so a search for "coin" that leaves just USDC proves
 * that names are matched too, whatever the case.
 */
const LIST = [
  { id: '0.0.731861', symbol: 'SAUCE', name: 'SAUCE' },
  { id: '0.0.456858', symbol: 'USDC', name: 'USD Coin' },
];
/**
 * Balances are in the smallest unit: with 6 decimals, 3_000_000n is 3 tokens.
 */
const held = (tokenId: string, symbol: string, balance: bigint): HeldToken => ({
  tokenId,
  symbol,
  name: `${symbol} coin`,
  decimals: 6,
  balance,
});

/**
 * The default mirror is built anew on each call, so call counts do not leak between tests.
 */
function picker(mirror = fakeTokenMirror([]), pocketTokens: HeldToken[] = []) {
  const props = { onClose: vi.fn(), onPick: vi.fn() };
  renderScreen(
    <TokenPicker
      side="get"
      list={LIST}
      selected="0.0.731861"
      pocketTokens={pocketTokens}
      hbarBalance={12n * HBAR}
      mirror={mirror}
      {...props}
    />,
  );
  return props;
}

const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search or paste ID (0.0.…)' }), { target: { value: text } });
/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, which lets a test expect
 * no rows. Other buttons, unreviewed pocket tokens included, are filtered out by label.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((n) => n === 'HBAR' || LIST.some((e) => e.symbol === n));

describe('TokenPicker', () => {
  it('lists HBAR and the reviewed tokens, filtered by text or by an exact id', () => {
    picker();
    expect(screen.getByRole('heading', { name: 'Receive' })).toBeTruthy();
    expect(rowNames()).toEqual(['HBAR', 'SAUCE', 'USDC']);
    expect(screen.getByText('12')).toBeTruthy();
    search('coin');
    expect(rowNames()).toEqual(['USDC']);
    // The spaces around the id must not matter, and a listed token found by id keeps its ordinary
    // row.
    search(' 0.0.731861 ');
    expect(rowNames()).toEqual(['SAUCE']);
    expect(screen.queryByText('Unreviewed')).toBeNull();
  });

  it('reads a pasted id afresh and asks before using an unreviewed token', async () => {
    const mirror = fakeTokenMirror([
      fakeTokenInfo({ tokenId: '0.0.4242', symbol: 'NEW', name: 'New coin', issuerKeys: ['freeze'] }),
    ]);
    const { onPick } = picker(mirror);
    search('0.0.4242');
    expect(await screen.findByText('New coin · 0.0.4242')).toBeTruthy();
    expect(mirror.tokenInfo).toHaveBeenCalledWith('0.0.4242', { fresh: true });
    expect(screen.getByText(/Its issuer can freeze your balance\./)).toBeTruthy();
    // Scripted before the click, because the question is answered at the moment it opens; with
    // nothing scripted it would stay open and `onPick` would not be called.
    phone().dialogs.answer('Use this token');
    fireEvent.click(screen.getByRole('button', { name: 'Use this token' }));
    await vi.waitFor(() => expect(onPick).toHaveBeenCalledWith('0.0.4242'));
    expect(phone().dialogs.last()?.title).toBe('Unreviewed token');
    expect(phone().dialogs.last()?.message).toMatch(/^New coin \(NEW\) · 0\.0\.4242\n\n/);
  });

  it('shows a failed read as no such token, without a button', async () => {
    const mirror = fakeTokenMirror([]);
    // A rejected read must end in the same text as an unknown id, not in an endless wait.
    mirror.tokenInfo.mockRejectedValue(new Error('mirror 500'));
    picker(mirror);
    search('0.0.99');
    expect(await screen.findByText('No token with that ID.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use this token' })).toBeNull();
  });

  it('drops the answer for an id the text has moved on from', async () => {
    let answerFirst!: (info: TokenInfo | null) => void;
    const mirror = fakeTokenMirror([fakeTokenInfo({ tokenId: '0.0.8', symbol: 'EIGHT', name: 'Eight' })]);
    // Only the first read hangs, until `answerFirst` is called; the read for 0.0.8 falls back to
    // the fake's normal answer.
    mirror.tokenInfo.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    picker(mirror);
    search('0.0.7');
    search('0.0.8');
    expect(await screen.findByText('Eight · 0.0.8')).toBeTruthy();
    answerFirst(fakeTokenInfo({ tokenId: '0.0.7', symbol: 'SEVEN', name: 'Seven' }));
    // Gives the late answer a full turn of the event loop to reach the screen; without it the
    // absence check could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText('Seven · 0.0.7')).toBeNull();
  });

  it('an id of 11 digits is searched as text; an unreviewed pocket token goes through the pasted check', async () => {
    const mirror = fakeTokenMirror([fakeTokenInfo({ tokenId: '0.0.555', symbol: 'ODD', name: 'Odd' })]);
    // The zero balance keeps ZERO off the list, while ODD is offered.
    picker(mirror, [held('0.0.555', 'ODD', 3_000_000n), held('0.0.556', 'ZERO', 0n)]);
    expect(screen.getByText('In your Wallet, unreviewed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ZERO' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ODD' }));
    expect(await screen.findByText('Odd · 0.0.555')).toBeTruthy();
    search('0.0.12345678901');
    // The one call is from the click on ODD; the 11-digit id adds none.
    expect(mirror.tokenInfo).toHaveBeenCalledTimes(1);
    expect(rowNames()).toEqual([]);
  });
});

describe('the small widgets', () => {
  it('the slippage sheet stays open on a choice and names the choices in the language', () => {
    const onChange = vi.fn();
    const onClose = vi.fn();
    renderScreen(<SlippageSheet value={100} onChange={onChange} onClose={onClose} />);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['0.5 %', '1 %', '3 %']);
    fireEvent.click(screen.getByRole('radio', { name: '3 %' }));
    // The value counts hundredths of a percent: 1 % is the 100 passed in, 3 % is 300.
    expect(onChange).toHaveBeenCalledWith(300);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('the done view has its default title and leads on to the vault', () => {
    const onClose = vi.fn();
    const onDeposit = vi.fn();
    renderScreen(
      <SwapDone
        text="You received 1 SAUCE in your Wallet."
        toVault={false}
        txId="0.0.5@1.2"
        onClose={onClose}
        onDeposit={onDeposit}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Swap done' })).toBeTruthy();
    expect(screen.getByText('To protect it, store it in the vault.')).toBeTruthy();
    // One press must fire both callbacks; their order is not checked.
    fireEvent.click(screen.getByRole('button', { name: 'Store in the vault' }));
    expect(onClose).toHaveBeenCalled();
    expect(onDeposit).toHaveBeenCalled();
  });

  it.each([
    ['en', '.'],
    ['es', ','],
  ] as const)('the keypad in %s shows the point as %s and always sends "."', (language, shown) => {
    // Set before drawing, so the key is labelled in that language from the first render.
    applyLang(language);
    const onKey = vi.fn();
    renderScreen(<Keypad onKey={onKey} onPart={vi.fn()} onClear={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: shown }));
    expect(onKey).toHaveBeenCalledWith('.');
  });
});
