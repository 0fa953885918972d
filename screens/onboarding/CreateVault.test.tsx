/*
 * Drives the vault creation screen through its buttons and fields, with mocks standing in for the
 * wallet calls that make the kit words and create the vault. The draw helper renders the screen
 * and returns those mocks, so a test can act on the screen and then check what the wallet was
 * asked for. The tests follow the screen's own order: the settings and their limits, the kit
 * steps, then creation with its success and failure. Each test draws its own screen, and the phone
 * helper shows which dialogs and screenshot protection resulted.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, vaultSetupReserve } from '../../core';
import type { SetupVaultInput, SetupVaultResult } from '../../app/wallet/records';
import { fakePrices, fakeProfile, renderScreen, useScreenPhone, type ScreenValues } from '../testing';
import { CreateVault } from './CreateVault';

/**
 * English is fixed here because the queries below find buttons, fields and headings by their
 * English text.
 */
const phone = useScreenPhone('en');

/**
 * Gives worda to wordx, since code 97 is "a" and 97 + 23 is "x". All 24 differ, so looking up a
 * button by its word finds exactly one.
 */
const KIT = Array.from({ length: 24 }, (_, i) => `word${String.fromCharCode(97 + i)}`);
const STRONG = 'lince bosque rio montaña faro';
/**
 * The reserve for an unknown HBAR price, which is the amount the deposit rows below add to the
 * pocket or take one tinybar from.
 */
const cost = vaultSetupReserve(null);

/**
 * Overrides in values.wallet replace the defaults field by field, so a test that passes balances
 * must give both pocket and vault. The second argument swaps the creation call for one that waits
 * or fails; by default it succeeds at once with vault 0.0.7001.
 */
function draw(
  values: ScreenValues = {},
  setupVault = vi.fn(async (_input: SetupVaultInput): Promise<SetupVaultResult> => ({
    words: KIT,
    vaultId: '0.0.7001',
  })),
) {
  // Hands out a copy on each call, so nothing done to the returned array can change KIT for the
  // other tests.
  const newKitWords = vi.fn(async () => [...KIT]);
  const props = { onBack: vi.fn(), onDone: vi.fn() };
  const view = renderScreen(<CreateVault {...props} />, {
    ...values,
    wallet: {
      profile: fakeProfile({ name: 'Casa' }),
      balances: { pocket: 100n * HBAR, vault: null },
      newKitWords,
      setupVault,
      ...values.wallet,
    },
  });
  return { ...view, props, newKitWords, setupVault };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled rather than the disabled property; a button without the attribute counts as
 * enabled.
 */
const enabled = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const typePassword = (value = STRONG) => {
  type('Password', value);
  type('Type it again', value);
};

/** Settings → words → order, all 24 tapped in order. */
async function throughTheKit() {
  typePassword();
  fireEvent.click(button('See my rescue kit'));
  await screen.findByRole('heading', { name: 'Your rescue kit' });
  fireEvent.click(button("I've written them down"));
  // Taps in KIT order, whatever shuffled order the buttons are drawn in, because the check expects
  // word 1 first.
  for (const word of KIT) fireEvent.click(button(word));
}

describe('CreateVault settings', () => {
  it('starts from the profile’s name, the default delays, a suggested password and a zero deposit', () => {
    draw();
    expect((screen.getByLabelText('Wallet name') as HTMLInputElement).value).toBe('Casa');
    expect((screen.getByLabelText('HBAR you store when creating it') as HTMLInputElement).value).toBe('0');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value.split(' ')).toHaveLength(5);
    expect(screen.getByText(/You have 100 HBAR; creating the vault costs 29 HBAR/)).toBeTruthy();
    expect(screen.getByText(/During the beta, each vault holds at most 1000 HBAR\./)).toBeTruthy();
    // The suggested password alone does not open the next step; it opens once both password fields
    // hold the same text.
    expect(enabled('See my rescue kit')).toBe(false);
    typePassword();
    expect(enabled('See my rescue kit')).toBe(true);
  });

  // The first two rows test the cap, the last two the pocket. With a cost of 29 HBAR, a deposit of
  // 10 needs 39 in the pocket: exactly 39 passes and one tinybar less is refused.
  it.each([
    ['at the cap', 1_000n * HBAR, '1000', true],
    ['one tinybar over the cap', 1_000n * HBAR + 1n, '1000.00000001', false],
    ['with the pocket at deposit and cost', 10n * HBAR + cost, '10', true],
    ['with the pocket one tinybar short', 10n * HBAR + cost - 1n, '10', false],
  ])('a deposit %s', (_, pocket, deposit, want) => {
    // Rows above 500 HBAR get the cost added on top, so the pocket can pay and the cap alone
    // decides. The smaller rows go in unchanged, since their pocket already includes the cost.
    draw({ wallet: { balances: { pocket: pocket + (pocket > 500n * HBAR ? cost : 0n), vault: null } } });
    typePassword();
    type('HBAR you store when creating it', deposit);
    expect(enabled('See my rescue kit')).toBe(want);
  });

  it('refuses a deposit text that is not an amount with its own hint', () => {
    draw();
    typePassword();
    type('HBAR you store when creating it', '1.000.000');
    expect(screen.getByText(/^That isn't an amount of HBAR\./)).toBeTruthy();
    expect(enabled('See my rescue kit')).toBe(false);
  });

  // A maxVaultHbar of 0 means no cap, not a cap of zero. The deposit of 3000 is over the 1000 that
  // applies in the other tests, and the pocket of 5000 covers it.
  it('without a cap has no cap line and no limit', () => {
    draw({
      guardian: { limits: { maxVaultHbar: 0, maxVaults: 0 } },
      wallet: { balances: { pocket: 5_000n * HBAR, vault: null } },
    });
    typePassword();
    type('HBAR you store when creating it', '3000');
    expect(screen.queryByText(/During the beta/)).toBeNull();
    expect(enabled('See my rescue kit')).toBe(true);
  });

  it('names the fee and the extra cost of a vault without password where the factory serves', () => {
    draw({ wallet: { factoryReady: true, fees: { deposit: 2n * HBAR, withdraw: 0n } }, prices: fakePrices(0.05) });
    type('HBAR you store when creating it', '5');
    expect(screen.getByText(/Service fee for the deposit: 2 HBAR\./)).toBeTruthy();
    expect(screen.queryByText(/Without a tiebreaker password/)).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /^No password/ }));
    // Dividing bigints drops the fraction, leaving whole HBAR to match the hint, which is
    // formatted with 0 decimals.
    const extra = (vaultSetupReserve(0.05) - vaultSetupReserve(0.05, { factory: true })) / HBAR;
    expect(screen.getByText(new RegExp(`costs about ${extra} HBAR more\\.`))).toBeTruthy();
  });

  it('blocks screenshots on the settings and allows them, with a warning, on the kit', async () => {
    draw();
    // The settings show the password in a field, so capture is blocked there; the kit steps lift
    // the block because the user may want to copy the words.
    expect(phone().protection().captureBlocked).toBe(true);
    typePassword();
    fireEvent.click(button('See my rescue kit'));
    await screen.findByRole('heading', { name: 'Your rescue kit' });
    expect(phone().protection()).toMatchObject({ captureBlocked: false, switcherBlurred: true });
    phone().screenshot();
    expect(phone().dialogs.titles()).toEqual(['Screenshot']);
  });
});

describe('CreateVault kit steps', () => {
  it('keeps the same words and taps through back and forth, and says so', async () => {
    const { newKitWords } = draw();
    typePassword();
    fireEvent.click(button('See my rescue kit'));
    await screen.findByText('worda');
    fireEvent.click(button("I've written them down"));
    fireEvent.click(button('worda'));
    fireEvent.click(button('See the words'));
    // Back from the words leads to the settings, not out of the screen, and neither the kit nor
    // the single tap is lost on the way.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Create your vault' })).toBeTruthy();
    fireEvent.click(button('See my rescue kit'));
    await screen.findByRole('button', { name: 'Keep checking' });
    // A second request would bring new words and make useless what the user has already written
    // down.
    expect(newKitWords).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Keep checking'));
    expect(button('worda').getAttribute('aria-disabled')).toBe('true');
    expect(enabled('Create vault')).toBe(false);
  });

  it('titles a kit that could not be prepared', async () => {
    draw({ wallet: { newKitWords: vi.fn(async () => Promise.reject(new Error('no entropy'))) } });
    typePassword();
    fireEvent.click(button('See my rescue kit'));
    // The stage changes only after the words arrive, so a rejected request leaves the user on the
    // settings with a dialog.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Could not prepare the kit']));
    expect(screen.getByRole('heading', { name: 'Create your vault' })).toBeTruthy();
  });
});

describe('CreateVault creation', () => {
  it('creates with the chosen settings, shows the steps, and hands on the id and password', async () => {
    // These two are filled in when setupVault is called, letting the test hold creation open,
    // report a step by hand and finish it when it chooses.
    let report: (step: number) => void = () => {};
    let finish: (r: SetupVaultResult) => void = () => {};
    const setupVault = vi.fn((input: SetupVaultInput) => {
      report = input.onStep;
      return new Promise<SetupVaultResult>((ok) => (finish = ok));
    });
    const { props } = draw({}, setupVault);
    type('Wallet name', '  My  savings ');
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    fireEvent.click(screen.getByRole('radio', { name: /^14 days/ }));
    // A comma works as the decimal mark: 12,5 HBAR is 12.5 × 100,000,000 = 1,250,000,000 tinybars.
    type('HBAR you store when creating it', '12,5');
    await throughTheKit();
    expect(screen.getByText(/^All 24 are right\./)).toBeTruthy();
    fireEvent.click(button('Create vault'));
    expect(screen.getByText("It takes a few seconds. Don't close the app.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Delays are in seconds: 48 hours is 172,800 and 14 days is 1,209,600. The name is expected
    // exactly as typed, spaces included, because this screen does not tidy it.
    expect(setupVault.mock.calls[0][0]).toMatchObject({
      withdrawDelay: 172_800,
      recoveryDelay: 1_209_600,
      depositTinybars: 1_250_000_000n,
      password: STRONG,
      hbarUsd: null,
      words: KIT,
      stakedNodeId: 'auto',
      name: '  My  savings ',
    });
    // The kit steps allowed capture, so this checks that the block returns once creation starts.
    expect(phone().protection().captureBlocked).toBe(true);
    // Steps count from 0, so 2 is the third text of the progress list.
    report(2);
    await screen.findByText('Creating your notary');
    finish({ words: KIT, vaultId: '0.0.7001' });
    await vi.waitFor(() => expect(props.onDone).toHaveBeenCalledWith('0.0.7001', STRONG));
  });

  it('passes no password when it is switched off', async () => {
    const { setupVault, props } = draw();
    // With the password off nothing has to be typed, so the kit button works straight away.
    fireEvent.click(screen.getByRole('radio', { name: /^No password/ }));
    fireEvent.click(button('See my rescue kit'));
    await screen.findByRole('heading', { name: 'Your rescue kit' });
    fireEvent.click(button("I've written them down"));
    for (const word of KIT) fireEvent.click(button(word));
    fireEvent.click(button('Create vault'));
    await vi.waitFor(() => expect(props.onDone).toHaveBeenCalledWith('0.0.7001', null));
    expect(setupVault.mock.calls[0][0]).toMatchObject({ password: null, depositTinybars: 0n });
  });

  it('after a failure stands on the order step with every tap kept, and retries with the same kit', async () => {
    // Fails once and then succeeds, so the second press of the same button is a real retry.
    const setupVault = vi
      .fn<(input: SetupVaultInput) => Promise<SetupVaultResult>>()
      .mockRejectedValueOnce(new Error('Creating the vault costs about 29 HBAR, and your wallet has 12.'))
      .mockResolvedValueOnce({ words: KIT, vaultId: '0.0.7002' });
    const { props } = draw({}, setupVault);
    await throughTheKit();
    fireEvent.click(button('Create vault'));
    await screen.findByRole('heading', { name: 'Check your kit' });
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Could not create the vault',
      message: 'Creating the vault costs about 29 HBAR, and your wallet has 12.',
    });
    // The button is enabled only when all 24 taps are still there, which proves the failure did
    // not clear them.
    expect(enabled('Create vault')).toBe(true);
    fireEvent.click(button('Create vault'));
    await vi.waitFor(() => expect(props.onDone).toHaveBeenCalledWith('0.0.7002', STRONG));
    expect(setupVault.mock.calls.map((c) => c[0].words)).toEqual([KIT, KIT]);
  });
});
