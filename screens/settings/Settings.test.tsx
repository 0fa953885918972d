/*
 * Draws the whole Settings screen on a fake phone and checks it through what a user sees and
 * presses. The first group covers which rows appear for which kind of vault, what they say and
 * where they lead. The second covers actions that change something: renaming, the guardian, alerts
 * and deletion. The last drives the preferences inside the same screen. Wallet functions are mocks
 * passed through draw, and dialogs, haptics, prompts and opened links are read back from the
 * phone, with waitFor wherever the result arrives later.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR } from '../../core';
import type { Profile } from '../../app/wallet/profile';
import { fakeProfile, fakeVault, renderScreen, setBuild, useScreenPhone, type ScreenValues } from '../testing';
import { settingsCallbacks } from '../testing/settingsProps';
import { Settings } from './Settings';

const phone = useScreenPhone('en');

/**
 * A connected guardian. The address is 0x followed by forty eights, the length of an EVM address,
 * and the account is the one the guardian row is expected to print.
 */
const GUARDIAN = {
  url: 'https://guardian.test',
  account: '0.0.800',
  evmAddress: '0x' + '8'.repeat(40),
  registered: true,
  pushes: true,
};

/**
 * The wallet argument is spread last, so a test can replace theftStatus as well as add its own
 * mocks. The callbacks are returned beside the view so that a test can count their calls.
 */
function draw(profile: Profile | null, wallet: ScreenValues['wallet'] = {}, values: ScreenValues = {}) {
  const props = settingsCallbacks();
  const view = renderScreen(<Settings {...props} />, {
    ...values,
    wallet: { profile, theftStatus: vi.fn(async () => null), ...wallet },
  });
  return { ...view, props };
}

/**
 * The query returns null for a missing text instead of throwing, so absence can be tested. It
 * matches an element's whole text, and it does throw when two elements carry the same one.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Climbs from the text to an enclosing button, so a row that is only displayed gives false. The
 * row helper below makes the same climb to get the element to click.
 */
const pressable = (text: string) => screen.getByText(text).closest('[role="button"]') !== null;
const row = (text: string) => screen.getByText(text).closest('[role="button"]') as HTMLElement;
const lockSwitch = () => screen.getByRole('switch', { name: 'Lock with biometrics' });
/** Presses the lock switch once the device has said it can lock. */
async function pressLock() {
  await waitFor(() => expect((lockSwitch() as HTMLInputElement).disabled).toBe(false));
  fireEvent.click(lockSwitch());
}

/**
 * A first-generation vault has no recovery delay, rescue account or tiebreaker, and the table
 * below accordingly expects no row for any of them.
 */
const V1 = fakeVault({
  version: 1,
  recoveryDelaySeconds: undefined,
  rescueAccountId: undefined,
  tiebreaker: undefined,
});
/**
 * The tests call this the third generation, but its row on screen reads 'Vault v2', so the v3 in
 * the test names is not a label to search for.
 */
const V3 = fakeVault({ tiebreaker: true });

describe('Settings rows', () => {
  it('shows nothing without a profile', () => {
    const { container } = draw(null);
    expect(container.textContent).toBe('');
  });

  // [row, no vault, first generation, third generation with earlier vaults]
  it.each([
    ['Your wallets', true, true, true],
    ['Spending allowances', true, true, true],
    ['Trusted friends', true, true, true],
    ['Vault v1', false, true, false],
    ['Vault v2', false, false, true],
    ['Notary', false, true, true],
    ['Kit account', false, false, true],
    ['Previous vaults', false, false, true],
    ['Protection', false, true, true],
    ['Withdrawal with the phone', false, true, true],
    ['Recovery with the kit', false, false, true],
    ['Email alerts', false, false, true],
    ['Tiebreaker password', false, false, true],
    ['Yield', false, false, true],
    ['Guardian', false, true, true],
    ['Vorn alerts', false, true, true],
    ['Emergencies', false, true, true],
    ['Evacuate the vault', false, false, true],
    ['Make a new kit', false, false, true],
    ['Rescue a previous vault (v1)', false, false, true],
    ['Upgrade to the v2 vault', false, true, false],
    ['Rescue the vault with the kit', false, true, false],
    ['Move to another phone', false, false, true],
    ['Delete the wallet from this phone', true, true, true],
    ['About Vorn Wallet', true, true, true],
    ['Service fees', false, false, false],
  ])('%s: no vault %s, v1 %s, v3 with earlier vaults %s', (text, none, v1, v3) => {
    // Each row is checked against all three profiles, so a row that leaks into the wrong
    // generation fails as surely as one that is missing. Both fees are zero in every draw, which
    // is why 'Service fees' is expected nowhere.
    const cases: [Profile, boolean][] = [
      [fakeProfile(), none],
      [fakeProfile({ vault: V1 }), v1],
      [fakeProfile({ vault: V3, legacyVaults: ['0.0.11', '0.0.12'] }), v3],
    ];
    for (const [profile, want] of cases) {
      const view = draw(profile, { fees: { deposit: 0n, withdraw: 0n } });
      // The row's text and the vault version sit on both sides only so that a failure names the
      // case; 0 means no vault. The comparison that matters is the last element.
      expect([text, profile.vault?.version ?? 0, shown(text)]).toEqual([text, profile.vault?.version ?? 0, want]);
      // Removed before the next draw, or the lookup would also find the previous profile's rows.
      view.unmount();
    }
  });

  // Every lookup demands exactly one match, so values such as 'On' or 'Node 5' may appear only
  // once on the screen. The links are compared in the order of the clicks: first the pocket's
  // account, then the vault's.
  it('writes the values of a third-generation vault with earlier vaults', () => {
    draw(
      fakeProfile({
        vault: V3,
        legacyVaults: ['0.0.11', '0.0.12'],
        name: 'Ahorros',
        pocket: { evmAddress: '0x1', accountId: '0.0.1234' },
      }),
      {
        staking: { nodeId: 5, pending: 0n, earned: null },
      },
    );
    expect(screen.getByText('0.0.11, 0.0.12')).toBeTruthy();
    expect(screen.getByText('Ahorros')).toBeTruthy();
    expect(screen.getByText('24 hours')).toBeTruthy();
    expect(screen.getByText('7 days')).toBeTruthy();
    expect(screen.getByText('On')).toBeTruthy();
    expect(screen.getByText('Node 5')).toBeTruthy();
    expect(screen.getByText('Not connected')).toBeTruthy();
    fireEvent.click(row('Wallet'));
    fireEvent.click(row('Vault v2'));
    expect(phone().opened()).toEqual([
      'https://hashscan.io/mainnet/account/0.0.1234',
      'https://hashscan.io/mainnet/account/0.0.5005',
    ]);
  });

  // The texts are there in both cases, but neither has a button around it, so pressing them can
  // lead nowhere.
  it('keeps the first-generation withdrawal delay unpressable and the pocket without id unlinked', () => {
    draw(fakeProfile({ vault: V1 }), { staking: null });
    expect(pressable('Withdrawal with the phone')).toBe(false);
    expect(pressable('Wallet')).toBe(false);
    expect(screen.getByText('—')).toBeTruthy();
  });

  // One fee above zero is enough to show the section, while two zeros hide it just as missing
  // settings do. HBAR / 2n is half an HBAR and must read '0.5 HBAR'.
  it.each([
    ['fees of 0 and 0', { deposit: 0n, withdraw: 0n }, false],
    ['no fee settings', null, false],
    ['a withdrawal fee only', { deposit: 0n, withdraw: HBAR / 2n }, true],
  ])('with %s the fee section shows: %s', (_, fees, want) => {
    draw(fakeProfile({ vault: V3 }), { fees });
    expect(shown('Service fees')).toBe(want);
    if (want) expect(screen.getByText('0.5 HBAR')).toBeTruthy();
  });

  // The profile has no biometric guard in either case; only the sandbox flag differs, and it
  // decides which reason is given. The flag is set before drawing so that the first render already
  // sees it.
  it.each([
    ['outside the sandbox client', false, 'No: this phone has no biometrics'],
    ['inside the sandbox client', true, "No: the development client can't guard it"],
  ])('names the missing key guard %s', (_, sandbox, text) => {
    phone().platform.appInfo.sandboxClient = sandbox;
    draw(fakeProfile({ vault: V3, biometric: false }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The row 'Upgrade to the v2 vault' is not pressed here because it appears only for a
  // first-generation vault, and this profile holds a later one.
  it('leads each row to its route', () => {
    const { props } = draw(fakeProfile({ vault: V3, legacyVaults: ['0.0.11'] }));
    const press: [string, keyof typeof props][] = [
      ['Your wallets', 'onWallets'],
      ['Spending allowances', 'onAllowances'],
      ['Trusted friends', 'onFriends'],
      ['Recovery with the kit', 'onDelays'],
      ['Email alerts', 'onEmail'],
      ['Hedera native staking', 'onStaking'],
      ['Evacuate the vault', 'onEvacuate'],
      ['Make a new kit', 'onNewKit'],
      ['Rescue a previous vault (v1)', 'onRescue'],
      ['Move to another phone', 'onMoveHelp'],
      ['About Vorn Wallet', 'onAbout'],
    ];
    for (const [text, prop] of press) {
      fireEvent.click(row(text));
      // All rows are pressed on one drawing with shared mocks, so a callback already fired by an
      // earlier row would count 2 here and fail. The text is included to name the row.
      expect([text, props[prop].mock.calls.length]).toEqual([text, 1]);
    }
  });
});

describe('Settings actions', () => {
  it('renames through the card, and cancelling keeps the old name', async () => {
    const renameWallet = vi.fn(async () => {});
    draw(fakeProfile({ name: 'Old' }), { renameWallet });
    fireEvent.click(row('Name'));
    const field = screen.getByLabelText('Wallet name') as HTMLInputElement;
    expect([field.value, field.maxLength]).toEqual(['Old', 32]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Wallet name')).toBeNull();
    fireEvent.click(row('Name'));
    fireEvent.change(screen.getByLabelText('Wallet name'), { target: { value: '  My   savings ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByLabelText('Wallet name')).toBeNull());
    // The card passes on exactly what was typed, outer and repeated spaces included, so any
    // tidying of the name belongs to renameWallet and not to the card.
    expect(renameWallet).toHaveBeenCalledWith('  My   savings ');
    expect(phone().haptics()).toContain('success');
  });

  // The dialog has to repeat the string that registerGuardian resolves to, so the screen needs no
  // wording of its own for each status.
  it('connects to the guardian and shows the status it answers', async () => {
    const registerGuardian = vi.fn(async () => 'Guardian active, with phone alerts.');
    draw(fakeProfile({ vault: V3 }), { registerGuardian });
    fireEvent.click(screen.getByRole('button', { name: 'Connect to the guardian' }));
    await waitFor(() =>
      expect(phone().dialogs.last()).toMatchObject({
        title: 'Guardian',
        message: 'Guardian active, with phone alerts.',
      }),
    );
  });

  // The switches show their choices as on, yet are disabled: being without a guardian blocks the
  // change but does not make the alerts look refused.
  it('keeps the alert switches off while the guardian is not connected', () => {
    draw(fakeProfile({ vault: V3 }));
    expect(screen.getByText('They need the guardian connected.')).toBeTruthy();
    for (const name of ['Vorn DAO', 'Basket changes']) {
      const s = screen.getByRole('switch', { name }) as HTMLInputElement;
      expect([s.checked, s.disabled]).toEqual([true, true]);
    }
  });

  // The call carries both alerts, so basket must arrive as false and not be left out or reset. The
  // mock rejects and the profile never changes, so dao has to show true again after the error
  // dialog.
  it('sends the new alert choice with the other kept, and shows the old one after a failure', async () => {
    const setVornAlerts = vi.fn(async () => {
      throw new Error('HTTP 503');
    });
    draw(fakeProfile({ vault: V3, guardian: GUARDIAN, vornAlerts: { dao: true, basket: false } }), { setVornAlerts });
    expect(screen.getByText('Account 0.0.800')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Vorn DAO' }));
    await waitFor(() => expect(phone().dialogs.last()?.title).toBe('Could not change the alert'));
    expect(setVornAlerts).toHaveBeenCalledWith({ dao: false, basket: false });
    expect((screen.getByRole('switch', { name: 'Vorn DAO' }) as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    ['Cancel at the first question', ['Cancel'], 1],
    ['Cancel at the second question', ['Delete', 'Cancel'], 2],
  ])('deletes nothing on %s', async (_, answers, questions) => {
    const wipe = vi.fn(async () => {});
    draw(fakeProfile({ vault: V3 }), { wipe });
    // The answers are queued before the click because the questions are put one after the other as
    // soon as the row is pressed.
    phone().dialogs.answer(...answers);
    fireEvent.click(row('Delete the wallet from this phone'));
    // Waits for the expected number of questions first; checked straight after the click, the
    // missing wipe would prove nothing.
    await waitFor(() => expect(phone().dialogs.shown).toHaveLength(questions));
    expect(wipe).not.toHaveBeenCalled();
  });

  // Both questions have to be accepted, in this order, before the single wipe. The first one's
  // message differs by generation: the later vault mentions its countdown, the first one the
  // rescue kit.
  it.each([
    ['a second-generation vault', V3, 'with its countdown'],
    ['a first-generation vault', V1, 'rescue kit, and'],
  ])('wipes after both questions for %s', async (_, vault, words) => {
    const wipe = vi.fn(async () => {});
    draw(fakeProfile({ vault }), { wipe });
    phone().dialogs.answer('Delete', 'Yes, delete');
    fireEvent.click(row('Delete the wallet from this phone'));
    await waitFor(() => expect(wipe).toHaveBeenCalledTimes(1));
    expect(phone().dialogs.titles()).toEqual(['Delete the wallet from this phone?', 'Are you sure?']);
    expect(phone().dialogs.shown[0].message).toContain(words);
  });
});

describe('Preferences', () => {
  // Each press must store a patch with its own field only, so the other preferences are not
  // written along with it. The dollar case starts from USD already stored and still expects a
  // patch.
  it.each([
    ['EN', { lang: 'en' }],
    ['ES', { lang: 'es' }],
    ['$', { currency: 'USD' }],
  ])('pressing %s stores that one field, even when already chosen', (label, patch) => {
    const view = draw(fakeProfile(), {}, { prefs: { currency: 'USD' } });
    fireEvent.click(screen.getByRole('radio', { name: label }));
    expect(view.prefPatches).toEqual([patch]);
  });

  it('shows the currency note only off mainnet', () => {
    const note = 'On testnet, a reference value using the real HBAR price.';
    draw(fakeProfile()).unmount();
    expect(shown(note)).toBe(false);
    setBuild({ NETWORK: 'testnet' });
    draw(fakeProfile());
    expect(shown(note)).toBe(true);
  });

  // A stored lock must also show as off here, because the switch joins the stored value with what
  // the device can do. Otherwise it would claim a protection this phone cannot give.
  it.each([
    ['off', false],
    ['on', true],
  ])('with nothing enrolled the lock (stored %s) shows off, cannot be switched and says why', async (_, appLock) => {
    phone().platform.auth.level = 'none';
    const view = draw(fakeProfile(), {}, { prefs: { appLock } });
    // The reason appears only after the device has answered. Before that the switch is already off
    // and disabled, so without this wait the checks below would pass too early.
    await screen.findByText('This phone has no biometrics or passcode: set one up in its Settings to lock the app.');
    expect((lockSwitch() as HTMLInputElement).checked).toBe(false);
    expect((lockSwitch() as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(lockSwitch());
    expect(phone().platform.auth.prompts).toEqual([]);
    expect(view.prefPatches).toEqual([]);
  });

  // The as const keeps 'fail' and 'cancel' as literal types, so they can be assigned to the fake's
  // outcome.
  it.each([
    ['fails', 'fail'],
    ['is cancelled', 'cancel'],
  ] as const)('leaves the lock unchanged and silent when the prompt %s', async (_, outcome) => {
    phone().platform.auth.outcome = outcome;
    const view = draw(fakeProfile());
    await pressLock();
    await waitFor(() => expect(phone().platform.auth.prompts).toHaveLength(1));
    // The switch is enabled again only when the change has finished, so this wait makes sure that
    // nothing is stored afterwards.
    await waitFor(() => expect((lockSwitch() as HTMLInputElement).disabled).toBe(false));
    // The lock is stored as on in this profile, so pressing the switch asks to turn it off, and
    // after the failed prompt it must still show on.
    expect(phone().platform.auth.prompts[0].promptMessage).toBe('Turn off the Vorn Wallet lock');
    expect([view.prefPatches, (lockSwitch() as HTMLInputElement).checked, phone().dialogs.shown]).toEqual([
      [],
      true,
      [],
    ]);
  });

  it('turns the lock on after the prompt succeeds', async () => {
    const view = draw(fakeProfile(), {}, { prefs: { appLock: false } });
    await pressLock();
    await waitFor(() => expect(view.prefPatches).toEqual([{ appLock: true }]));
    expect(phone().platform.auth.prompts[0].promptMessage).toBe('Turn on the Vorn Wallet lock');
    // The switch shows the stored preference and not the press itself, so being on here means that
    // the patch reached the preferences.
    expect((lockSwitch() as HTMLInputElement).checked).toBe(true);
    expect(phone().haptics()).toContain('success');
  });
});
