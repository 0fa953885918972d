/*
 * Checks the address and code rules on their own, then drives the whole e-mail alerts screen
 * against a faked wallet. Each screen test draws it with a chosen guardian answer and mocked
 * actions, waits for that answer to land, then types by label and presses by role. Results are
 * read from the screen, the mocks' calls and the fake phone's dialogs and haptics. The word count
 * inside the kit field's label doubles as a probe for whether the words were kept or cleared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EmailAlertStatus } from '../../app/wallet/records';
import { renderScreen, useScreenPhone } from '../testing';
import { EmailAlerts } from './EmailAlerts';
import { addressLooksValid, codeComplete } from './guardianForms';

/**
 * Fixes the language, because the tests find fields and buttons by their English texts.
 */
const phone = useScreenPhone('en');
/**
 * Word0 to word23: the form only has to count 24, and the wallet actions are mocks that check
 * nothing.
 */
const KIT = Array.from({ length: 24 }, (_, i) => `word${i}`).join(' ');
/**
 * The plain case, with e-mail on offer and no address set; tests spread it and change one field.
 */
const OPEN: EmailAlertStatus = { available: true, registered: true, email: null, pending: null };

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without the attribute counts as enabled. A button that isn't there throws in getByRole,
 * so a missing one can't pass as disabled.
 */
const enabled = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';
/**
 * Replaces the whole value at once. The label must match exactly, so typing under "(0/24)" also
 * proves the words field was empty.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The status mock gives the same answer on each call, so a second read shows up in its call count
 * and not on the screen.
 */
function draw(status: EmailAlertStatus | null, actions: Record<string, unknown> = {}) {
  const emailStatus = vi.fn(async () => status);
  const view = renderScreen(<EmailAlerts onBack={vi.fn()} />, { wallet: { emailStatus, ...actions } });
  return { ...view, emailStatus };
}

describe('the address and code rules', () => {
  // Spaces around the address are tolerated but not inside it, and the ending after the dot needs
  // more than one letter.
  it.each([
    ['ana@mail.com', true],
    ['  ana@mail.es ', true],
    ['ana@mail', false],
    ['ana@mail.c', false],
    ['ana@@mail.com', false],
    ['an a@mail.com', false],
    ['@mail.com', false],
  ])('%s passes: %s', (text, ok) => expect(addressLooksValid(text)).toBe(ok));

  // Separators are ignored and digits counted: "12-34-56" has six and passes, while five or seven
  // fail.
  it.each([
    ['123456', true],
    ['123 456', true],
    ['12-34-56', true],
    ['12345', false],
    ['1234567', false],
  ])('code %s is complete: %s', (text, ok) => expect(codeComplete(text)).toBe(ok));
});

describe('EmailAlerts', () => {
  // These three answers replace the form. The last one needs the address to be null as well, as
  // the next test shows.
  it.each([
    ['the guardian cannot be reached', null, "Couldn't reach the guardian. Try again later."],
    [
      'the vault is not registered',
      { ...OPEN, registered: false },
      'First connect the vault to the guardian (Settings → Guardian).',
    ],
    [
      'the guardian sends no e-mail and none is set',
      { ...OPEN, available: false },
      "This guardian doesn't send emails yet.",
    ],
  ])('says so when %s', async (_, status, text) => {
    draw(status);
    // Checked without waiting: the first render comes before the mocked promise can resolve.
    expect(screen.getByText('Asking the guardian…')).toBeTruthy();
    await screen.findByText(text);
    expect(screen.queryByText('Asking the guardian…')).toBeNull();
    // Capture is blocked even here, where no words field is drawn.
    expect(phone().protection().captureBlocked).toBe(true);
  });

  it('shows the form with an address set even when the guardian stopped offering e-mail', async () => {
    draw({ ...OPEN, available: false, email: 'ana@mail.com' });
    await screen.findByText('ana@mail.com');
    type('The 24 words (0/24)', KIT);
    type('New email', 'bea@mail.com');
    // Sending needs a guardian that offers e-mail; removing needs only the words, so an address
    // can still be taken off.
    expect(enabled('Send me a code')).toBe(false);
    expect(enabled('Remove the email')).toBe(true);
  });

  it('sends a code, confirms it, and asks the guardian again', async () => {
    const emailStart = vi.fn(async () => 'ana@mail.com');
    const emailConfirm = vi.fn(async () => 'ana@mail.com');
    const { emailStatus } = draw(OPEN, { emailStart, emailConfirm });
    // "None" appears with the form; typing before it would find no fields.
    await screen.findByText('None');
    type('The 24 words (0/24)', KIT);
    // The words are already complete, so only the missing domain ending keeps the button off.
    type('Your email', 'ana@mail');
    expect(enabled('Send me a code')).toBe(false);
    type('Your email', 'Ana@Mail.com');
    fireEvent.click(button('Send me a code'));
    // The sentence shows the address the wallet returned, in lower case, while the call below got
    // it exactly as typed.
    await screen.findByText('We sent a 6-digit code to ana@mail.com. It expires in 15 minutes.');
    expect(emailStart).toHaveBeenCalledWith({ words: KIT, email: 'Ana@Mail.com' });
    // The words must survive the first step, because confirming sends them again.
    expect(screen.getByLabelText('The 24 words (24/24)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove the email' })).toBeNull();

    // Six characters but five digits, so the code isn't complete.
    type('Code', '12 345');
    expect(enabled('Confirm the email')).toBe(false);
    type('Code', '12 3456');
    fireEvent.click(button('Confirm the email'));
    await waitFor(() => expect(phone().dialogs.last()?.title).toBe('Email alerts'));
    expect(phone().dialogs.last()?.message).toBe(
      "Done: if something important happens, we'll also alert ana@mail.com.",
    );
    expect(emailConfirm).toHaveBeenCalledWith({ words: KIT, email: 'Ana@Mail.com', code: '12 3456' });
    // One read on opening and one after the confirmation.
    expect(emailStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('The 24 words (0/24)')).toBeTruthy();
    expect(screen.getByLabelText('Your email')).toBeTruthy();
    // One for the code sent and one for the address confirmed.
    expect(
      phone()
        .haptics()
        .filter((h) => h === 'success'),
    ).toHaveLength(2);
  });

  it('leaves the code step on "Change the email" keeping the address typed', async () => {
    draw(OPEN, { emailStart: vi.fn(async () => 'ana@mail.com') });
    await screen.findByText('None');
    type('The 24 words (0/24)', KIT);
    type('Your email', 'ana@mail.com');
    fireEvent.click(button('Send me a code'));
    await screen.findByLabelText('Code');
    fireEvent.click(button('Change the email'));
    // Leaving the code step clears only where the code went; the typed text is separate state.
    expect((screen.getByLabelText('Your email') as HTMLInputElement).value).toBe('ana@mail.com');
  });

  it('offers the address field again after leaving in the code step', async () => {
    const first = draw(OPEN, { emailStart: vi.fn(async () => 'ana@mail.com') });
    await screen.findByText('None');
    type('The 24 words (0/24)', KIT);
    type('Your email', 'ana@mail.com');
    fireEvent.click(button('Send me a code'));
    await screen.findByLabelText('Code');
    // Without this, both screens would be in the document and the single-match queries would
    // throw.
    first.unmount();
    // A pending address in the guardian's answer doesn't reopen the code step: a fresh screen
    // starts at the address.
    draw({ ...OPEN, pending: 'ana@mail.com' });
    await screen.findByText('None');
    expect(screen.getByLabelText('Your email')).toBeTruthy();
    expect(screen.queryByLabelText('Code')).toBeNull();
  });

  it('disables every action while one runs', async () => {
    let release = () => {};
    // The promise stays open until release is called, which holds the screen in the middle of the
    // action. Release does nothing until emailStart has run and replaced it.
    const emailStart = vi.fn(() => new Promise<string>((done) => (release = () => done('ana@mail.com'))));
    draw({ ...OPEN, email: 'old@mail.com' }, { emailStart });
    await screen.findByText('old@mail.com');
    type('The 24 words (0/24)', KIT);
    type('New email', 'ana@mail.com');
    fireEvent.click(button('Send me a code'));
    expect(enabled('Remove the email')).toBe(false);
    release();
    await screen.findByLabelText('Code');
  });

  // The numbers are the expected calls to emailRemove and the status reads: cancelling leaves the
  // opening read alone, removing adds one.
  it.each([
    ['Cancel', 0, 1],
    ['Remove', 1, 2],
  ])('removing the address, answered %s', async (answer, removals, reads) => {
    const emailRemove = vi.fn(async () => {});
    const { emailStatus } = draw({ ...OPEN, email: 'ana@mail.com' }, { emailRemove });
    await screen.findByText('ana@mail.com');
    type('The 24 words (0/24)', KIT);
    // Set before the press, since the press is what opens the question.
    phone().dialogs.answer(answer);
    fireEvent.click(button('Remove the email'));
    await waitFor(() => expect(phone().dialogs.titles()).toContain('Remove the email?'));
    await waitFor(() => expect(emailRemove).toHaveBeenCalledTimes(removals));
    await waitFor(() => expect(emailStatus).toHaveBeenCalledTimes(reads));
    expect(phone().haptics().includes('success')).toBe(removals === 1);
    // The words are cleared after a removal and kept after a cancel.
    expect(screen.getByLabelText(removals ? 'The 24 words (0/24)' : 'The 24 words (24/24)')).toBeTruthy();
  });

  it('shows the failure of sending under its title and stays on the address step', async () => {
    const emailStart = vi.fn(async () => {
      throw new Error('No guardian is configured.');
    });
    draw(OPEN, { emailStart });
    await screen.findByText('None');
    type('The 24 words (0/24)', KIT);
    type('Your email', 'ana@mail.com');
    fireEvent.click(button('Send me a code'));
    // The rejection comes before the screen records where the code went, so the address step is
    // still the one drawn.
    await waitFor(() => expect(phone().dialogs.last()?.title).toBe('Could not send the code'));
    expect(screen.getByLabelText('Your email')).toBeTruthy();
  });
});
