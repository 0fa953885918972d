/*
 * Checks the new phone's request form in two layers: the rule that enables its button, as a table
 * of inputs, and the rendered screen with a fake moveIn. The fake stands where the wallet would do
 * the work, so the tests decide when a request reports steps, ends or fails. One case holds the
 * request open to look at the progress screen in between, the other rejects at once. Both end by
 * finding the form again, since leaving the progress screen must not depend on the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MoveInInput } from '../../app/wallet/records';
import { renderScreen, useScreenPhone } from '../testing';
import { MoveIn } from './MoveIn';
import { canRequestMove } from './moveRules';

/**
 * The 'en' matters to the queries below: they find fields and buttons by their English text.
 */
const phone = useScreenPhone('en');
/**
 * Builds "w0 w1 … w23", 24 distinct words. They are placeholders, so these cases exercise the
 * count and not whether the words form a real kit.
 */
const WORDS = Array.from({ length: 24 }, (_, i) => `w${i}`).join(' ');

describe('the move form', () => {
  // The rows vary one input at a time around a valid request. Spaces around the vault number are
  // accepted, while a missing last part or a letter in it is not. Dropping the first word leaves
  // 23 and adding "extra" makes 25, both refused; line breaks and repeated spaces between 24 words
  // don't change the count. A name of spaces counts as empty.
  it.each([
    [' 0.0.1234 ', WORDS, 'Pixel', true],
    ['0.0.', WORDS, 'Pixel', false],
    ['0.0.12a', WORDS, 'Pixel', false],
    ['0.0.1234', WORDS.split(' ').slice(1).join(' '), 'Pixel', false],
    ['0.0.1234', `${WORDS} extra`, 'Pixel', false],
    ['0.0.1234', `  ${WORDS.replace(/ /g, '\n  ')} `, 'Pixel', true],
    ['0.0.1234', WORDS, '   ', false],
  ])('with %j, %d words and name %j can ask: %s', (vault, words, name, can) => {
    expect(canRequestMove(vault, words, name)).toBe(can);
  });

  it('counts the words, shows the steps while asking, and plays success', async () => {
    // Receives the promise's resolve function, so the request stays pending until the test calls
    // it and the progress screen can be inspected.
    let finish!: () => void;
    const moveIn = vi.fn(
      (input: MoveInInput) =>
        new Promise<void>((resolve) => {
          input.onStep?.(0);
          input.onStep?.(1);
          finish = resolve;
        }),
    );
    renderScreen(<MoveIn onBack={vi.fn()} />, { wallet: { moveIn } });
    // Checked before anything is typed: the protection has to be on from the first render, not
    // from the first word.
    expect(phone().protection().captureBlocked).toBe(true);
    fireEvent.change(screen.getByLabelText('Vault number'), {
      target: { value: '0.0.77' },
    });
    fireEvent.change(screen.getByLabelText('The 24 words (0/24)'), {
      target: { value: WORDS },
    });
    // The label carries the count, so the field that was "(0/24)" must now be found under its new
    // name.
    expect(screen.getByLabelText('The 24 words (24/24)')).toBeTruthy();
    expect((screen.getByLabelText("This phone's name") as HTMLInputElement).value).toBe('Android');
    fireEvent.click(screen.getByRole('button', { name: 'Request the change' }));
    expect(await screen.findByText('Moving your wallet to this phone')).toBeTruthy();
    expect(screen.getByText("Creating this phone's key")).toBeTruthy();
    expect(moveIn).toHaveBeenCalledWith(
      expect.objectContaining({
        vaultId: '0.0.77',
        words: WORDS,
        name: 'Android',
      }),
    );
    // Settling inside act lets the code after the await run and React redraw. The fake leaves the
    // profile untouched, so the component falls back to its form.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Request the change' })).toBeTruthy();
    expect(phone().haptics()).toContain('success');
  });

  it('shows a failure under its title and returns to the form', async () => {
    const moveIn = vi.fn(async () => {
      throw new Error('Those words are not that vault’s kit.');
    });
    renderScreen(<MoveIn onBack={vi.fn()} />, { wallet: { moveIn } });
    fireEvent.change(screen.getByLabelText('Vault number'), {
      target: { value: '0.0.77' },
    });
    fireEvent.change(screen.getByLabelText('The 24 words (0/24)'), {
      target: { value: WORDS },
    });
    // The rejection is awaited within act, so the dialog and the return to the form have both
    // happened before the checks. The title comes from the form's call to run, the message from
    // the thrown error.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Request the change' })));
    expect(phone().dialogs.last()).toMatchObject({
      title: "Couldn't request the change",
      message: 'Those words are not that vault’s kit.',
    });
    expect(screen.getByRole('button', { name: 'Request the change' })).toBeTruthy();
  });
});
