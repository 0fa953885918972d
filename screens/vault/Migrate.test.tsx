/*
 * Drives the upgrade screen through its form, its progress view and its two ways of failing, with
 * a fake wallet in place of the provider. Each test draws the screen over a version 1 vault unless
 * it overrides the profile, fills in the form by its English labels, and reads the result from the
 * button, the texts and the dialogs. The upgrade itself is a scripted action: the test reads the
 * input the screen passed, reports steps through it, and then resolves or rejects it. Updating the
 * view in between stands for the provider changing the profile or the balances while the screen
 * stays mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, vaultSetupReserve } from '../../core';
import type { MigrateToV2Input, MigrateToV2Result } from '../../app/wallet/records';
import {
  fakeProfile,
  fakeVault,
  renderScreen,
  scriptedAction,
  setBuild,
  stepMarks,
  useScreenPhone,
  type ScreenValues,
} from '../testing';
import { Migrate } from './Migrate';

const phone = useScreenPhone('en');

/**
 * The old kit is one string because it is typed into a single field; the new one is an array
 * because that is the shape the upgrade returns and onDone passes on.
 */
const OLD_KIT = Array.from({ length: 24 }, (_, i) => `old${i}`).join(' ');
const NEW_KIT = Array.from({ length: 24 }, (_, i) => `new${i}`);
const v1Profile = fakeProfile({ vault: fakeVault({ accountId: '0.0.3001', version: 1, tiebreaker: false }) });

/**
 * Starts from a pocket of 100 HBAR and a vault of 5, so the balance does not gate the form unless
 * a test says so. The overrides are spread last and replace whole keys: a test that sets balances
 * has to give both the pocket and the vault.
 */
function draw(wallet: ScreenValues['wallet'] = {}) {
  const props = { onBack: vi.fn(), onDone: vi.fn(), onRescue: vi.fn() };
  const view = renderScreen(<Migrate {...props} />, {
    wallet: { profile: v1Profile, balances: { pocket: 100n * HBAR, vault: 5n * HBAR }, factoryReady: false, ...wallet },
  });
  return { ...view, props };
}

const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Reads aria-disabled, the state the button exposes to assistive technology, and not the DOM's
 * disabled property.
 */
const upgradable = () => screen.getByRole('button', { name: 'Upgrade to v2' }).getAttribute('aria-disabled') !== 'true';
/**
 * The Password field already holds a value when the form opens, so confirming means copying that
 * value into the second field.
 */
const confirmPassword = () => type('Type it again', (screen.getByLabelText('Password') as HTMLInputElement).value);
const passwordOff = () => fireEvent.click(screen.getByRole('radio', { name: /^No password/ }));

describe('Migrate form', () => {
  // The provider checks the pocket against the setup reserve without a price, through the
  // factory only with a password and a factory that answers.
  it.each([
    ['a password and the factory', true, true, vaultSetupReserve(null, { factory: true })],
    ['a password and no factory', true, false, vaultSetupReserve(null)],
    ['a password while the factory is unknown', true, null, vaultSetupReserve(null)],
    ['no password although the factory answers', false, true, vaultSetupReserve(null)],
  ])('with %s gates at what the provider checks', (_, withPassword, factoryReady, needed) => {
    // One tinybar below the reserve must block and exactly the reserve must pass, which pins the
    // comparison as "at least". The words and the password are filled in first, so that the
    // balance is the only thing left holding the button back.
    const view = draw({ factoryReady, balances: { pocket: needed - 1n, vault: 5n * HBAR } });
    type(/^The 24 words of your current kit/, OLD_KIT);
    if (withPassword) confirmPassword();
    else passwordOff();
    expect(upgradable()).toBe(false);
    // Dividing bigints drops any fraction, so this matches the rounded amount on screen only while
    // the reserves are whole numbers of HBAR.
    expect(screen.getByText(`Your wallet needs about ${needed / HBAR} HBAR to create the v2 vault.`)).toBeTruthy();
    view.update({ wallet: { balances: { pocket: needed, vault: 5n * HBAR } } });
    expect(upgradable()).toBe(true);
    expect(screen.queryByText(/^Your wallet needs about/)).toBeNull();
  });

  it('before the balances are read counts the pocket as empty and shows no vault amount', () => {
    draw({ balances: { pocket: null, vault: null } });
    expect(screen.getByText(/whole balance \(—\) moves into it\.$/)).toBeTruthy();
    expect(screen.getByText(/^Your wallet needs about/)).toBeTruthy();
    expect(upgradable()).toBe(false);
  });

  it.each([
    ['mainnet', false],
    ['testnet', true],
  ] as const)('on %s the shortfall line sends to the faucet: %s', (network, faucet) => {
    setBuild({ NETWORK: network });
    draw({ balances: { pocket: 0n, vault: 0n } });
    expect(screen.queryByText(/Top it up from the faucet\.$/) !== null).toBe(faucet);
  });

  it('needs exactly 24 words and a confirmed password', () => {
    draw();
    // Dropping the first word leaves 23, with the password already confirmed, so only the word
    // count can be what disables the button.
    type(/^The 24 words of your current kit/, OLD_KIT.split(' ').slice(1).join(' '));
    confirmPassword();
    expect(upgradable()).toBe(false);
    type(/^The 24 words of your current kit/, OLD_KIT);
    expect(screen.getByLabelText('The 24 words of your current kit (24/24)')).toBeTruthy();
    expect(upgradable()).toBe(true);
    type('Type it again', 'something else entirely here');
    expect(upgradable()).toBe(false);
  });

  it('shows nothing without a vault', () => {
    const { container } = draw({ profile: fakeProfile() });
    expect(container.textContent).toBe('');
  });
});

const STEPS = [
  'Checking your old kit',
  'Creating your new kit',
  'Deploying your v2 notary',
  'Creating the v2 vault',
  'Moving the money',
  'Activating the guardian',
  'Done',
];

/**
 * A fresh script for each test, so that no input or pending promise carries over from one to the
 * next.
 */
const scripted = () => scriptedAction<MigrateToV2Input, MigrateToV2Result>();

describe('Migrate upgrade', () => {
  it('upgrades with the chosen settings through the seven steps and hands the new kit on', async () => {
    const run = scripted();
    const { props } = draw({ migrateToV2: run.fn });
    type(/^The 24 words of your current kit/, OLD_KIT);
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    const password = (screen.getByLabelText('Password') as HTMLInputElement).value;
    confirmPassword();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade to v2' }));
    expect(screen.getByRole('heading', { name: 'Upgrading to v2' })).toBeTruthy();
    // The chosen 48 hours arrive as 48 × 3600 = 172,800 seconds. The recovery delay was left alone
    // and arrives as its default, 604,800 seconds, which is 7 days.
    expect(run.input()).toMatchObject({ oldWords: OLD_KIT, withdrawDelay: 172_800, recoveryDelay: 604_800, password });
    // Steps count from zero: reporting 4 marks the four before it as done and puts the spinner on
    // the fifth, "Moving the money". The call changes React state from outside an event, hence
    // act.
    act(() => run.input().onStep(4));
    expect(stepMarks(STEPS)).toEqual(['done', 'done', 'done', 'done', 'spinner', 'todo', 'todo']);
    await run.resolve({ words: NEW_KIT, vaultId: '0.0.3100', moved: 5n * HBAR });
    expect(props.onDone).toHaveBeenCalledWith(NEW_KIT, '0.0.3100', password);
  });

  it('without a password hands on none', async () => {
    const run = scripted();
    const { props } = draw({ migrateToV2: run.fn });
    type(/^The 24 words of your current kit/, OLD_KIT);
    passwordOff();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade to v2' }));
    // With the password switched off the screen must pass null, not the text the plan may still
    // hold, both to the wallet and later to onDone.
    expect(run.input().password).toBeNull();
    await run.resolve({ words: NEW_KIT, vaultId: '0.0.3100', moved: 0n });
    expect(props.onDone).toHaveBeenCalledWith(NEW_KIT, '0.0.3100', null);
  });

  it('a refusal before anything was made returns to the form with the words kept', async () => {
    const run = scripted();
    draw({ migrateToV2: run.fn });
    type(/^The 24 words of your current kit/, OLD_KIT);
    confirmPassword();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade to v2' }));
    await run.reject(new Error("Those words are not your old vault's kit."));
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Could not upgrade to v2',
      message: "Those words are not your old vault's kit.",
    });
    // The words live in the screen's own state and the screen stays mounted under the progress
    // view, so a failure costs the user no retyping.
    expect((screen.getByLabelText(/^The 24 words of your current kit/) as HTMLInputElement).value).toBe(OLD_KIT);
    expect(upgradable()).toBe(true);
  });

  it('when the money did not move after the new vault was saved, leads to Rescue instead of a retry', async () => {
    const run = scripted();
    const view = draw({ migrateToV2: run.fn });
    type(/^The 24 words of your current kit/, OLD_KIT);
    confirmPassword();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade to v2' }));
    // Plays the provider saving the new vault in mid-operation: the profile now names the new
    // account, and the old one moves to legacyVaults. The action is still pending here, so the
    // rejection that follows finds a version 2 profile and the form must not come back.
    view.update({
      wallet: {
        profile: {
          ...v1Profile,
          vault: fakeVault({ accountId: '0.0.3100' }),
          legacyVaults: ['0.0.3001'],
          kitPending: true,
        },
      },
    });
    await run.reject(new Error('rescue the vault: INSUFFICIENT_PAYER_BALANCE'));
    expect(phone().dialogs.titles()).toEqual(['Could not upgrade to v2']);
    expect(view.props.onDone).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Upgrade to v2' })).toBeNull();
    expect(screen.getByText(/the money of the old one \(0\.0\.3001\) didn't move/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Rescue' }));
    expect(view.props.onRescue).toHaveBeenCalledTimes(1);
  });

  it('guards the kit on screen', () => {
    draw();
    expect(phone().protection()).toEqual({ captureBlocked: true, switcherBlurred: true, watchingScreenshots: true });
  });
});
