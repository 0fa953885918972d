/*
 * Drives the welcome screen through its roles and labels: which buttons are shown or shut on
 * mainnet and on a test network, where each one leads, and how creating a wallet shows progress
 * and failure. The draw helper renders the screen with mocked callbacks and a chosen number of
 * wallets, and the cases then find buttons by their English titles. Cases that press a way in set
 * the build to testnet before drawing, because the build they start from is mainnet, where those
 * buttons are disabled.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeProfile, fakeSummary, renderScreen, setBuild, useScreenPhone } from '../testing';
import { Welcome } from './Welcome';

const phone = useScreenPhone('en');

/**
 * The buttons Welcome disables until the beta is accepted. The titles must match the English texts
 * of the screen exactly.
 */
const WAYS_IN = [
  'Create my wallet',
  'I already have Vorn Wallet on another phone',
  'I have a rescue kit',
  'Recover with my friends',
];
/**
 * These get no disabled prop in Welcome, so they work before the beta is accepted: a stolen phone
 * can't wait for a switch.
 */
const ALWAYS = ['My phone was stolen', 'Back to my other wallets'];

/**
 * The defaults show every optional button: a friends callback is passed, and two wallets satisfy
 * the screen's test for more than one.
 */
function draw({ friends = true, walletCount = 2, createWallet = vi.fn(async () => '0xabc') } = {}) {
  const props = {
    onRecover: vi.fn(),
    onStolen: vi.fn(),
    onMoveIn: vi.fn(),
    onWallets: vi.fn(),
    onFriends: friends ? vi.fn() : undefined,
  };
  const wallets = Array.from({ length: walletCount }, (_, i) => fakeSummary(`w${i + 1}`));
  const view = renderScreen(<Welcome {...props} />, { wallet: { createWallet }, wallets: { wallets } });
  return { ...view, props, createWallet };
}

/**
 * A missing aria-disabled counts as enabled. getByRole throws when the button is absent, so each
 * use also proves that the button is there.
 */
const enabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') !== 'true';
const understand = () => screen.getByRole('switch', { name: 'I understand' });

describe('Welcome', () => {
  it('on mainnet keeps the ways in shut until the beta is acknowledged, and shuts them again', () => {
    draw();
    expect(screen.getByText('Mainnet beta: real money')).toBeTruthy();
    expect(screen.getByText(/each vault holds at most 1000 HBAR/)).toBeTruthy();
    expect(screen.getByText('Hedera mainnet · beta')).toBeTruthy();
    expect(WAYS_IN.map(enabled)).toEqual([false, false, false, false]);
    expect(ALWAYS.map(enabled)).toEqual([true, true]);
    fireEvent.click(understand());
    expect(WAYS_IN.map(enabled)).toEqual([true, true, true, true]);
    // The switch works both ways: a second click withdraws the acceptance, and the ways in must
    // follow it.
    fireEvent.click(understand());
    expect(WAYS_IN.map(enabled)).toEqual([false, false, false, false]);
  });

  it('on a test network shows no beta card and opens every way at once', () => {
    // Has to come before draw, since Welcome seeds its accepted state from the network on the
    // first render.
    setBuild({ NETWORK: 'testnet' });
    draw();
    expect(screen.queryByRole('switch')).toBeNull();
    expect([...WAYS_IN, ...ALWAYS].map(enabled).every(Boolean)).toBe(true);
    expect(screen.getByText('Test network (testnet): HBAR here has no real value.')).toBeTruthy();
  });

  it.each([
    ['no friends callback and one wallet', false, 1, []],
    ['both', true, 2, ['Recover with my friends', 'Back to my other wallets']],
  ])('with %s', (_, friends, walletCount, shown) => {
    setBuild({ NETWORK: 'testnet' });
    draw({ friends, walletCount });
    // queryByRole gives null instead of throwing, so absent buttons drop out and the rest keep the
    // order of the list. With one wallet the second button is missing although its callback is
    // passed.
    const present = ['Recover with my friends', 'Back to my other wallets'].filter((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(present).toEqual(shown);
  });

  it('leads each way in to its callback', () => {
    setBuild({ NETWORK: 'testnet' });
    const { props } = draw();
    // Creating a wallet is not in the table because it goes through the wallet provider, not
    // through a prop. The assertion on onFriends holds because draw passes that callback by
    // default.
    const table: [string, () => void][] = [
      ['I already have Vorn Wallet on another phone', props.onMoveIn],
      ['I have a rescue kit', props.onRecover],
      ['Recover with my friends', props.onFriends!],
      ['My phone was stolen', props.onStolen],
      ['Back to my other wallets', props.onWallets],
    ];
    for (const [name, callback] of table) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(callback).toHaveBeenCalledTimes(1);
    }
  });

  it('creates the wallet with a spinner, and stays where it is', async () => {
    setBuild({ NETWORK: 'testnet' });
    // The promise hands its resolver out through this variable, so the test decides when creation
    // ends. The empty function only gives it a value until createWallet is called.
    let finish: (address: string) => void = () => {};
    const createWallet = vi.fn(() => new Promise<string>((ok) => (finish = ok)));
    const { update } = draw({ createWallet });
    fireEvent.click(screen.getByRole('button', { name: 'Create my wallet' }));
    expect(screen.getByRole('button', { name: 'Create my wallet' }).getAttribute('aria-busy')).toBe('true');
    // A press while the first creation is still pending must not start a second one.
    fireEvent.click(screen.getByRole('button', { name: 'Create my wallet' }));
    expect(createWallet).toHaveBeenCalledTimes(1);
    finish('0xabc');
    update({ wallet: { profile: fakeProfile() } });
    // The spinner clears only after the promise has settled, hence the wait. The button is still
    // found with a profile present, because moving on is the Router's job and not this screen's.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create my wallet' }).getAttribute('aria-busy')).toBe('false'),
    );
  });

  it.each([
    ['a refused key store', new Error('The secure store is full'), ['Could not create the wallet']],
    ['a cancelled prompt', Object.assign(new Error('User canceled'), { code: 'user_cancel' }), []],
  ])('after %s clears the spinner and alerts only for a real failure', async (_, failure, titles) => {
    setBuild({ NETWORK: 'testnet' });
    draw({ createWallet: vi.fn(async () => Promise.reject(failure)) });
    fireEvent.click(screen.getByRole('button', { name: 'Create my wallet' }));
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create my wallet' }).getAttribute('aria-busy')).toBe('false'),
    );
    // The expected title is the text Welcome hands to start, not the message of the error. A
    // cancelled prompt leaves the list empty.
    expect(phone().dialogs.titles()).toEqual(titles);
  });

  it('switches the language through the preferences', () => {
    const view = draw();
    fireEvent.click(screen.getByRole('radio', { name: 'Español' }));
    // One patch holding only the language: no other preference is written along with it.
    expect(view.prefPatches).toEqual([{ lang: 'es' }]);
    expect(screen.getByRole('radio', { name: 'Español' }).getAttribute('aria-checked')).toBe('true');
  });
});
