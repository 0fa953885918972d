/*
 * Drives the delay and password form through its visible labels and checks when saving is
 * possible, what it costs and what is handed to the wallet. Each test draws the screen over a fake
 * vault and wallet, fills in the fields with small helpers and reads the result from the last
 * button or from the recorded dialogs. The saving tests replace changeDelays with a scripted
 * action that stays pending until the test resolves or rejects it, which lets them look at the
 * progress steps in between. Labels are matched in English, so the phone is set to that language
 * for the whole suite.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, type Movement } from '../../core';
import type { ChangeDelaysInput } from '../../app/wallet/records';
import {
  fakePrices,
  fakeProfile,
  fakeVault,
  renderScreen,
  scriptedAction,
  stepMarks,
  useScreenPhone,
  type ScreenValues,
} from '../testing';
import { ChangeDelays } from './ChangeDelays';

const phone = useScreenPhone('en');

/**
 * Produces kit0 to kit23. The form only counts the words, so they need not form a real phrase.
 */
const KIT = Array.from({ length: 24 }, (_, i) => `kit${i}`).join(' ');

/**
 * The defaults give the pocket 100 HBAR, enough for any change tested here, so only the tests
 * about funds set balances. values.wallet is spread last and merges one level deep: a test that
 * passes balances replaces both amounts, not just one.
 */
function draw(vault: Parameters<typeof fakeVault>[0] = {}, values: ScreenValues = {}) {
  const onBack = vi.fn();
  const view = renderScreen(<ChangeDelays onBack={onBack} />, {
    ...values,
    wallet: {
      profile: fakeProfile({ vault: fakeVault(vault) }),
      balances: { pocket: 100n * HBAR, vault: 50n * HBAR },
      factoryReady: false,
      ...values.wallet,
    },
  });
  return { ...view, onBack };
}

const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const typeKit = (text = KIT) => type(/^The 24 words of your kit/, text);
/**
 * Found by position because its title changes with the form. This relies on the save button
 * staying the last one on the screen.
 */
const saveButton = () => screen.getAllByRole('button').at(-1)!;
/**
 * Returns the title and whether the button can be pressed, as a pair, because the two vary
 * separately: the title follows what would change, while missing words or funds only disable it.
 */
const saveState = () => [saveButton().textContent, saveButton().getAttribute('aria-disabled') !== 'true'];
/**
 * Copies the proposed password into the second field, as the value is generated and cannot be
 * written into the test.
 */
const confirmPassword = () => type('Type it again', (screen.getByLabelText('Password') as HTMLInputElement).value);

describe('ChangeDelays form', () => {
  // Without a tiebreaker the password plan starts switched on, so there is something to save even
  // with the delays untouched. Declining it leaves 24 hours and 7 days, the same as the vault has,
  // until 48 hours is picked.
  it('on a vault without a tiebreaker proposes one, and without it and the same delays has nothing to save', () => {
    draw({ tiebreaker: false });
    expect(screen.getByText('Now: withdraw 24 hours · recover with the kit 7 days.')).toBeTruthy();
    expect(screen.getByText('Tiebreaker password: none.')).toBeTruthy();
    typeKit();
    expect(saveState()).toEqual(['Save the password', false]);
    confirmPassword();
    expect(saveState()).toEqual(['Save the password', true]);
    fireEvent.click(screen.getByRole('radio', { name: /^No password/ }));
    expect(saveState()).toEqual(['You already have these settings', false]);
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    expect(saveState()).toEqual(['Save the changes', true]);
  });

  // Here the plan starts switched off, so the password fields are absent and the kit words alone
  // give nothing to save.
  it('on a vault with a tiebreaker keeps it, and changing it brings a fresh one without the on/off choice', () => {
    draw({ tiebreaker: true });
    expect(screen.getByText('Tiebreaker password: on.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^Keep the one I have/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByLabelText('Password')).toBeNull();
    typeKit();
    expect(saveState()).toEqual(['You already have these settings', false]);
    fireEvent.click(screen.getByRole('radio', { name: /^Change it/ }));
    expect((screen.getByLabelText('Password') as HTMLInputElement).value.split(' ')).toHaveLength(5);
    // Someone who has a tiebreaker can keep or replace it here, but not drop it, so the setup is
    // drawn without its "no password" option.
    expect(screen.queryByRole('radio', { name: /^No password/ })).toBeNull();
    confirmPassword();
    expect(saveState()).toEqual(['Save the password', true]);
    fireEvent.click(screen.getByRole('radio', { name: /^Keep the one I have/ }));
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  // 120 and 300 seconds are below the defaults, so the pickers start at 24 hours and 7 days. The
  // comparison is with the vault's real delays, which is why saving is possible before anything is
  // touched.
  it('starts a vault of test delays at the standard ones, which are a change', () => {
    draw({ delaySeconds: 120, recoveryDelaySeconds: 300, tiebreaker: true });
    expect(screen.getByText('Now: withdraw 2 minutes · recover with the kit 5 minutes.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^24 hours/ }).getAttribute('aria-checked')).toBe('true');
    // Both pickers offer 7 days: the first match belongs to withdrawing, where 24 hours is
    // selected, and the second to recovery.
    expect(screen.getAllByRole('radio', { name: /^7 days/ }).map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
    ]);
    typeKit();
    expect(saveState()).toEqual(['Save the changes', true]);
  });

  it('needs exactly 24 words', () => {
    draw({ tiebreaker: true });
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    typeKit(`${KIT} more`);
    expect(saveState()).toEqual(['Save the changes', false]);
    expect(screen.getByLabelText('The 24 words of your kit (25/24)')).toBeTruthy();
  });

  // The base is an open withdrawal, neither executed nor expired, so each case names just the
  // field that changes its standing.
  const movement = (fields: Partial<Movement>): Movement => ({
    scheduleId: '0.0.1',
    lane: 'withdraw',
    status: 'requested',
    requestedAt: 1,
    executableAt: 2,
    executed: false,
    expired: false,
    action: { kind: 'other' } as Movement['action'],
    memo: '',
    ...fields,
  });

  // Both lanes count towards the warning. The zero case also includes an approved movement, so
  // that status is not counted either.
  it.each([
    ['one open withdrawal', [movement({})], 1],
    ['open requests in both lanes', [movement({}), movement({ scheduleId: '0.0.2', lane: 'recovery' })], 2],
    [
      'only executed, expired, vetoed and superseded ones',
      [
        movement({ executed: true }),
        movement({ expired: true }),
        movement({ status: 'vetoed' }),
        movement({ status: 'superseded' }),
        movement({ status: 'approved' }),
      ],
      0,
    ],
  ])('counts the operations on their way: %s', (_, movements, count) => {
    draw({}, { wallet: { movements } });
    const warning = screen.queryByText(/operation\(s\) on their way/);
    if (count === 0) expect(warning).toBeNull();
    else
      expect(warning?.textContent).toBe(
        `You have ${count} operation(s) on their way. Changing the delays cancels them: you'll have to request them again.`,
      );
  });
});

describe('ChangeDelays funds', () => {
  // A tiebreaker adds 2 HBAR to the 20 needed, whether it is kept or new. Price and factory are
  // set in each case to show that neither moves the figure.
  it.each([
    ['a kept tiebreaker, only the delays changing', { tiebreaker: true }, 22n],
    ['no tiebreaker and no password', { tiebreaker: false }, 20n],
    ['no tiebreaker and a new password', { tiebreaker: false, password: true }, 22n],
  ])('with %s needs %i HBAR, whatever the price and the factory', (_, setup, hbar) => {
    // The pocket starts one tinybar short, at 2,199,999,999 for the 22 HBAR cases, which pins the
    // limit exactly: the missing tinybar disables saving and the full amount allows it.
    const needed = hbar * HBAR;
    const view = draw(
      { tiebreaker: setup.tiebreaker },
      { wallet: { factoryReady: true, balances: { pocket: needed - 1n, vault: 0n } }, prices: fakePrices(0.05) },
    );
    typeKit();
    // The kept tiebreaker needs no action here. Of the other two setups, one confirms the proposed
    // password and the other declines it, since an unconfirmed one would keep the button disabled
    // for a reason other than funds.
    if ('password' in setup) confirmPassword();
    else if (!setup.tiebreaker) fireEvent.click(screen.getByRole('radio', { name: /^No password/ }));
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    expect(screen.getByText(`Your wallet needs about ${hbar} HBAR to deploy the new notary.`)).toBeTruthy();
    expect(saveState()[1]).toBe(false);
    // Only the balance changes between the two checks. The words and choices live in the
    // component's state and survive the update.
    view.update({ wallet: { balances: { pocket: needed, vault: 0n } } });
    expect(saveState()[1]).toBe(true);
    expect(screen.queryByText(/^Your wallet needs about/)).toBeNull();
  });

  it('counts a balance not yet read as 0', () => {
    draw({ tiebreaker: true }, { wallet: { balances: { pocket: null, vault: null } } });
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    typeKit();
    expect(screen.getByText('Your wallet needs about 22 HBAR to deploy the new notary.')).toBeTruthy();
    expect(saveState()).toEqual(['Save the changes', false]);
  });
});

/**
 * Listed in the order of the step numbers, so the index of a label is the value that onStep
 * reports for it.
 */
const STEPS = [
  'Checking the kit',
  'Deploying the new notary',
  'Changing the vault key',
  'Telling the guardian',
  'Done',
];

describe('ChangeDelays saving', () => {
  const scripted = () => scriptedAction<ChangeDelaysInput, void>();

  it('saves new delays keeping the tiebreaker, through the steps, and says what was saved', async () => {
    const run = scripted();
    const { onBack } = draw({ tiebreaker: true }, { wallet: { changeDelays: run.fn } });
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    fireEvent.click(screen.getByRole('radio', { name: /^14 days/ }));
    typeKit();
    fireEvent.click(screen.getByRole('button', { name: 'Save the changes' }));
    expect(screen.getByRole('heading', { name: 'Changing the settings' })).toBeTruthy();
    // 48 hours is 48 × 3,600 = 172,800 seconds and 14 days is 14 × 86,400 = 1,209,600. No password
    // is expected, because the existing tiebreaker is kept.
    expect(run.input()).toEqual({
      words: KIT,
      withdrawDelay: 172_800,
      recoveryDelay: 1_209_600,
      onStep: expect.any(Function),
    });
    // Reporting step 3 marks 0 to 2 as done, puts the spinner on 3 and leaves 4 to do. act lets
    // React apply the state change before the marks are read.
    act(() => run.input().onStep!(3));
    expect(stepMarks(STEPS)).toEqual(['done', 'done', 'done', 'spinner', 'todo']);
    await run.resolve();
    expect(phone().haptics()).toContain('success');
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Changes saved',
      message: 'Withdraw: 48 hours. Recover with the kit: 14 days.',
    });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('with a new password checks it too and ends the message with it', async () => {
    const run = scripted();
    draw({ tiebreaker: false }, { wallet: { changeDelays: run.fn } });
    // Read before saving, because the progress view replaces the form and its password field as
    // soon as the button is pressed.
    const password = (screen.getByLabelText('Password') as HTMLInputElement).value;
    confirmPassword();
    typeKit();
    fireEvent.click(screen.getByRole('button', { name: 'Save the password' }));
    expect(screen.getByText('Checking the kit and the password')).toBeTruthy();
    expect(run.input()).toMatchObject({ withdrawDelay: 86_400, recoveryDelay: 604_800, password });
    await run.resolve();
    expect(phone().dialogs.last()?.message).toBe(
      'Withdraw: 24 hours. Recover with the kit: 7 days. Tiebreaker password saved. Write it down away from the kit.',
    );
  });

  it('a refusal returns to the form with its inputs', async () => {
    const run = scripted();
    const { onBack } = draw({ tiebreaker: true }, { wallet: { changeDelays: run.fn } });
    fireEvent.click(screen.getByRole('radio', { name: /^48 hours/ }));
    typeKit();
    fireEvent.click(screen.getByRole('button', { name: 'Save the changes' }));
    // The rejection passes through the form's finally block, which brings the form back. Its
    // choices and words are still there because the component was never unmounted, so the user can
    // try again at once.
    await run.reject(new Error("this phone is not the vault's phone"));
    expect(phone().dialogs.last()).toMatchObject({
      title: 'The changes could not be saved',
      message: "this phone is not the vault's phone",
    });
    expect(screen.getByRole('radio', { name: /^48 hours/ }).getAttribute('aria-checked')).toBe('true');
    expect(saveState()).toEqual(['Save the changes', true]);
    expect(onBack).not.toHaveBeenCalled();
  });
});
