/*
 * Checks the token screen through what a user sees and presses, plus two pure helpers and the
 * choice of asset behind each action. `draw` renders the screen over a default wallet that each
 * test overrides in part, and returns the navigation spies next to the view. The phone, the clock
 * and the index token's documents are fakes shared by the whole file, so a test must set dialog
 * answers, served documents or build values before the step that reads them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, SWAP_TOKENS, type TokenInfo } from '../../core';
import type { TokenScreenProps } from '../../app/router/screenProps';
import type { WalletContextValue } from '../../app/wallet/context';
import { HBAR_ASSET, type HeldToken } from '../../app/wallet/profile';
import {
  fakeNav,
  fakePrices,
  renderScreen,
  setBuild,
  useScreenClock,
  useScreenPhone,
  type ScreenValues,
} from '../testing';
import { button, enabled, heldToken, press, vaultProfile } from '../testing/forms';
import { historyDocument, navDocument, useVornDocs } from '../testing/vornDocs';
import { glyphsIn } from '../../ui/testing/glyphs';
import { TokenScreen } from './TokenScreen';
import { actionAsset, historyChange, tokenAmountText } from './tokenView';

const phone = useScreenPhone('en');
/**
 * In seconds, like the lock times compared with it; the fake timers further down need milliseconds
 * and multiply it by 1000.
 */
const NOW = 1_800_000_000;
useScreenClock(NOW);
const docs = useVornDocs();

/**
 * Has to match the index token id in the test settings, or the screen treats it as an ordinary
 * token and the index cases fail.
 */
const VORN = '0.0.9990';
const ABC = '0.0.21';
/**
 * Taken by position, so reordering the mainnet swap tokens would change which token this stands
 * for.
 */
const USDC = SWAP_TOKENS.mainnet[1].id;

/**
 * Token lists left out become empty, so by default the accounts hold only HBAR: 3 in the pocket
 * and 12 in the vault.
 */
function draw(
  id: string,
  tokens: { pocket?: HeldToken[]; vault?: HeldToken[] } = {},
  wallet: Partial<WalletContextValue> = {},
  values: ScreenValues = {},
) {
  const props: TokenScreenProps = {
    id,
    onBack: vi.fn(),
    act: vi.fn(),
    onTab: vi.fn(),
    onAccount: vi.fn(),
    onVorn: vi.fn(),
  };
  // The order of the spreads decides who wins: `values` can replace the prices, but its wallet
  // would be overwritten by the one built here, so wallet changes go in the `wallet` argument.
  // That merge is shallow: passing `balances` replaces both accounts at once.
  const view = renderScreen(<TokenScreen {...props} />, {
    prices: fakePrices(0.2),
    ...values,
    wallet: {
      profile: vaultProfile(),
      balances: { pocket: 3n * HBAR, vault: 12n * HBAR },
      tokens: { pocket: tokens.pocket ?? [], vault: tokens.vault ?? [] },
      ...wallet,
    },
  });
  return { ...view, props };
}

const rejectButton = () => screen.queryByRole('button', { name: 'Reject and return to its issuer' });
/**
 * Compared as an exact string with the rendered style, so the spacing and the two decimals of the
 * alpha count.
 */
const DANGER = 'rgba(255, 128, 116, 1.00)'; // colors.danger
const SAFE = 'rgba(102, 223, 156, 1.00)';
const NO_PRICE_NOTE = /^No price: we don't know what it's worth/;

describe('the token view', () => {
  it.each([
    ['18 decimals, truncated to 6', 1_234_567_899_999_999_999n, 18, '1.234567 XYZ'],
    ['18 decimals, trailing zeros dropped', 1_500_000_000_000_000_000n, 18, '1.5 XYZ'],
    ['2 decimals', 123_456n, 2, '1,234.56 XYZ'],
    ['0 decimals', 7n, 0, '7 XYZ'],
  ])('writes an amount of %s', (_, amount, decimals, text) => {
    // The first case tells truncation from rounding: 1.234567899… is cut to 1.234567, where
    // rounding would give 1.234568 and overstate the balance.
    expect(tokenAmountText(amount, { decimals, symbol: 'XYZ' })).toBe(text);
  });

  // Each pair is a time and a value, and only the first and last values count: from 2 to 2.5 is
  // 0.5 / 2 = 25 %, whatever the 2.2 between them. A single point compares with itself and gives
  // 0, while an empty history gives null, so that "no change" and "no data" stay apart.
  it.each<[string, [number, number][], number | null]>([
    [
      'a rise',
      [
        [1, 2],
        [2, 2.2],
        [3, 2.5],
      ],
      25,
    ],
    [
      'a fall',
      [
        [1, 2],
        [3, 1.5],
      ],
      -25,
    ],
    ['one point', [[1, 2]], 0],
    ['no history', [], null],
  ])('measures the NAV change from the first value to the last: %s', (_, history, change) => {
    expect(historyChange(history)).toBe(change);
  });
});

describe('TokenScreen', () => {
  it('shows HBAR: Hedera, its price, both balances, no explorer, no token id, no reject and no no-price note', () => {
    const { props } = draw(HBAR_ASSET);
    expect(screen.getAllByText('HBAR').length).toBeGreaterThan(0);
    expect(screen.getByText('Hedera')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '$0.2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View on HashScan' })).toBeNull();
    expect(screen.getByText("Hedera's currency. Network fees are paid with it.")).toBeTruthy();
    expect(screen.queryByText('Token ID')).toBeNull();
    expect(rejectButton()).toBeNull();
    expect(screen.queryByText(NO_PRICE_NOTE)).toBeNull();
    // Both accounts together: (12 + 3) HBAR at $0.2 is $3.00.
    expect(screen.getByText('$3.00')).toBeTruthy();
    expect(screen.getByText('12 HBAR')).toBeTruthy();
    expect(screen.getByText('3 HBAR')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Vault/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Wallet/ }));
    // The account labelled Wallet on screen is called `pocket` in the code.
    expect(vi.mocked(props.onAccount).mock.calls).toEqual([['vault'], ['pocket']]);
  });

  it('opens each action of a token held only in the vault with the asset its account holds', () => {
    const { props } = draw(ABC, { vault: [heldToken(ABC, 'ABC', 2, 5_000n)] });
    // Five presses give only four `act` calls, because Swap changes tab instead. Store and Send
    // spend from the pocket, which has no ABC here, so they open with HBAR.
    for (const name of ['Store', 'Withdraw', 'Send', 'Receive', 'Swap']) press(name);
    expect(vi.mocked(props.act).mock.calls).toEqual([
      ['deposit', HBAR_ASSET],
      ['withdraw', ABC],
      ['send', HBAR_ASSET],
      ['receive', ABC],
    ]);
    expect(props.onTab).toHaveBeenCalledWith('swap');
  });

  // An action keeps the token only if the account it draws on holds some. With 5 units in the
  // pocket and 0 in the vault, Withdraw falls back to HBAR; with 5 in each, all four keep the
  // token. Receive keeps it in both cases.
  it.each([
    ['only in the pocket', 5n, 0n, { deposit: ABC, withdraw: HBAR_ASSET, send: ABC, receive: ABC }],
    ['in both', 5n, 5n, { deposit: ABC, withdraw: ABC, send: ABC, receive: ABC }],
  ] as const)('opens the actions of a token held %s', (_, pocketAmount, vaultAmount, want) => {
    for (const action of ['deposit', 'withdraw', 'send', 'receive'] as const)
      expect(actionAsset(action, ABC, { pocketAmount, vaultAmount })).toBe(want[action]);
  });

  // A lock counts only for a second-generation vault and only while its time lies ahead: 60
  // seconds left disables Withdraw, one second past enables it. A profile without a version
  // ignores the lock altogether.
  it.each([
    ['a second-generation vault frozen until later', 2, NOW + 60, false],
    ['a second-generation vault frozen until a second ago', 2, NOW - 1, true],
    ['a first-generation vault with a lock', undefined, NOW + 60, true],
  ])('Withdraw on %s is enabled: %s', (_, version, until, on) => {
    draw(HBAR_ASSET, {}, { profile: vaultProfile({ version }), locks: { withdraw: until, recovery: 0 } });
    expect(enabled('Withdraw')).toBe(on);
  });

  // The button needs a pocket balance of a token that is neither a listed swap token nor the index
  // token. The same ABC changes from secondary to danger just by taking the symbol HBAR, and the
  // copy held only in the vault gets no button.
  it.each<[string, string, { pocket?: HeldToken[]; vault?: HeldToken[] }, 'danger' | 'secondary' | null]>([
    ['a token in the pocket', ABC, { pocket: [heldToken(ABC, 'ABC', 2, 5n)] }, 'secondary'],
    ['a token posing as HBAR in the pocket', ABC, { pocket: [heldToken(ABC, 'HBAR', 2, 5n)] }, 'danger'],
    ['a token only in the vault', ABC, { vault: [heldToken(ABC, 'HBAR', 2, 5n)] }, null],
    ['a reviewed swap token in the pocket', USDC, { pocket: [heldToken(USDC, 'USDC', 6, 5n)] }, null],
    ['the index token in the pocket', VORN, { pocket: [heldToken(VORN, 'VORN', 8, 5n)] }, null],
  ])('offers the reject for %s: %s', (_, id, tokens, kind) => {
    draw(id, tokens);
    const found = rejectButton();
    // Null means there is no button; a button in any colour other than danger counts as secondary.
    expect(found === null ? null : found.style.backgroundColor === DANGER ? 'danger' : 'secondary').toBe(kind);
  });

  it('rejects the whole pocket balance only after the destructive confirmation, then goes back', async () => {
    const rejectFromPocket = vi.fn(async () => ({ txId: '0.0.4004@1.2' }) as never);
    const { props } = draw(ABC, { pocket: [heldToken(ABC, 'ABC', 2, 123_456n)] }, { rejectFromPocket });
    // The answer is queued before the press because the dialog takes it as soon as it opens.
    phone().dialogs.answer('Cancel');
    fireEvent.click(rejectButton()!);
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Reject ABC?']));
    // 123,456 units at 2 decimals read 1,234.56, so the dialog names the whole balance.
    expect(phone().dialogs.last()?.message).toMatch(/^ALL of your Wallet balance \(1,234\.56 ABC\) goes back/);
    expect(rejectFromPocket).not.toHaveBeenCalled();

    // The second round takes the same path with the other answer, proving that the confirmation
    // alone decides whether the wallet is called.
    phone().dialogs.answer('Reject');
    fireEvent.click(rejectButton()!);
    await vi.waitFor(() => expect(props.onBack).toHaveBeenCalled());
    expect(rejectFromPocket).toHaveBeenCalledWith([ABC]);
    expect(phone().haptics().at(-1)).toBe('success');
  });

  it('keeps the screen after a failed rejection, with the button usable again', async () => {
    const rejectFromPocket = vi.fn(async () => {
      throw new Error('TOKEN_IS_PAUSED');
    });
    const { props } = draw(ABC, { pocket: [heldToken(ABC, 'ABC', 2, 5n)] }, { rejectFromPocket });
    phone().dialogs.answer('Reject');
    fireEvent.click(rejectButton()!);
    // The second title is the failure dialog; waiting for both makes sure the rejection has
    // finished before the checks below.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Reject ABC?', "Couldn't reject it"]));
    expect(phone().dialogs.last()?.message).toBe('TOKEN_IS_PAUSED');
    expect(props.onBack).not.toHaveBeenCalled();
    expect(enabled('Reject and return to its issuer')).toBe(true);
  });

  it('shows a token without price: its id to copy, its safety lines, the no-price note and the explorer', () => {
    // Installed before the screen is drawn, so that the timers it starts are the fake ones. Only
    // the listed functions are replaced.
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
      now: NOW * 1000,
    });
    const view = draw(ABC, { pocket: [heldToken(ABC, 'ABC', 2, 5_000n)] });
    expect(screen.getByRole('heading', { name: 'No price' })).toBeTruthy();
    expect(screen.queryByText(/ today$/)).toBeNull();
    expect(screen.getByText(NO_PRICE_NOTE)).toBeTruthy();
    expect(screen.getByText(ABC)).toBeTruthy();
    // 5,000 units at 2 decimals are 50 ABC. The vault holds none, so the text appears twice and
    // not in all three places that show an amount.
    expect(screen.getAllByText('50 ABC').length).toBe(2);
    fireEvent.click(button('View on HashScan'));
    expect(phone().opened()).toEqual([`https://hashscan.io/mainnet/token/${ABC}`]);

    const copy = () => button('Copy the token ID');
    const checked = () => glyphsIn(copy()).includes('check_circle');
    fireEvent.click(copy());
    expect(phone().clipboard()).toBe(ABC);
    expect(phone().haptics().at(-1)).toBe('success');
    expect(checked()).toBe(true);
    // Taps a second time after one second, then checks the edge: the tick is still there 999 ms
    // after that tap and gone at 1,000 ms.
    act(() => void vi.advanceTimersByTime(1_000));
    fireEvent.click(copy());
    act(() => void vi.advanceTimersByTime(999));
    expect(checked()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(checked()).toBe(false);
    view.unmount();
  });

  it.each([
    ['testnet', 'https://hashscan.io/testnet/token/0.0.21'],
    ['local', null],
  ] as const)('on %s links the token to the explorer the network has', (network, link) => {
    // The network has to be set before drawing, since the screen reads it while rendering.
    setBuild({ NETWORK: network });
    draw(ABC, { pocket: [heldToken(ABC, 'ABC', 2, 5n)] });
    const found = screen.queryByRole('button', { name: 'View on HashScan' });
    // On the local network there is no button to press, so the list of opened links must stay
    // empty; one body serves both cases.
    if (found) fireEvent.click(found);
    expect(phone().opened()).toEqual(link ? [link] : []);
  });

  // With metadata the name is still cleaned of links before it is drawn. Without it the symbol
  // becomes a question mark and the id stands in for the name.
  it.each<[string, TokenInfo | undefined, string, string]>([
    [
      'from its metadata, links hidden',
      { tokenId: ABC, symbol: 'ABC', name: 'Visit www.scam.io', decimals: 2 } as TokenInfo,
      'ABC',
      'Visit [link hidden]',
    ],
    ['without metadata', undefined, '?', ABC],
  ])('draws a token neither account holds any more %s', (_, info, symbol, name) => {
    draw(ABC, {}, { meta: (id) => (id === ABC ? info : undefined) });
    expect(screen.getAllByText(symbol).length).toBeGreaterThan(0);
    expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    // A token that is no longer held still draws its amount in three places, each of them zero.
    expect(screen.getAllByText(`0 ${symbol}`).length).toBe(3);
    expect(rejectButton()).toBeNull();
  });

  it("names the index token, prices it by its NAV and shows the NAV chart from the maker's history", async () => {
    // Served before drawing, because the chart asks for its history once it is on screen.
    docs().serve({
      nav: navDocument(),
      history: historyDocument([
        [1, 2],
        [2, 2.2],
        [3, 2.5],
      ]),
    });
    const { props } = draw(
      VORN,
      { pocket: [heldToken(VORN, 'VORN', 8, 150_000_000n)] },
      {},
      { nav: fakeNav({ nav: 2, hbarUsd: 0.2, change24h: -1.5 }) },
    );
    expect(screen.getByText("Hedera's Index DTF")).toBeTruthy();
    expect(screen.getByRole('heading', { name: '$2.00' })).toBeTruthy();
    expect(screen.getByText('−1.5%')).toBeTruthy();
    // The documents arrive asynchronously, so the first render shows the loading text and the
    // change has to be awaited.
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The change comes from the served history, (2.5 − 2) / 2 = 25 %, and is separate from the day
    // change of −1.5 % that the NAV fake supplies.
    const change = await screen.findByText('+25.0%');
    expect(change.style.color).toBe(SAFE);
    expect(screen.getByRole('img', { name: 'NAV chart for the last 7 days' }).querySelector('polyline')).not.toBeNull();
    expect(rejectButton()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: "See what's in the basket and the DAO" }));
    expect(props.onVorn).toHaveBeenCalled();
  });

  it('draws a falling NAV in the danger colour', async () => {
    docs().serve({
      nav: navDocument(),
      history: historyDocument([
        [1, 2],
        [2, 1.5],
      ]),
    });
    draw(VORN, {}, {}, { nav: fakeNav() });
    // (1.5 − 2) / 2 is −25 %. The sign is the typographic minus, not a hyphen, so a search with a
    // plain hyphen would not match.
    const change = await screen.findByText('−25.0%');
    expect(change.style.color).toBe(DANGER);
  });
});
