/*
 * Tests the rescue of a first-generation vault at two levels: the rule that turns the button on,
 * and the whole screen drawn with a fake wallet and phone. The screen tests fill in fields, queue
 * the answers to the coming dialogs, press the button and then read which dialogs appeared and
 * what the wallet was asked to do. Answers have to be queued before the press, because the dialogs
 * open while the press is being handled.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { renderScreen, useScreenPhone, type ScreenValues } from '../testing';
import { enabled, fakeVerdict, POCKET_ID, press, type, vaultProfile } from '../testing/forms';
import { rescueReady } from './emergencyForms';
import { Rescue } from './Rescue';

const phone = useScreenPhone('en');

/**
 * Gives w0 to w23: the right count, but not real recovery words. The form's rule accepts them, so
 * these tests exercise the count and not the validity of the words.
 */
const WORDS = Array.from({ length: 24 }, (_, i) => `w${i}`).join(' ');
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

const verdict = fakeVerdict;

/**
 * Each test passes only the wallet parts it needs and gets onBack as a spy, whose call marks a
 * finished rescue.
 */
function draw(values: ScreenValues = {}) {
  const onBack = vi.fn();
  const view = renderScreen(<Rescue onBack={onBack} />, values);
  return { ...view, onBack };
}

describe('the rescue form', () => {
  // Only the first row is complete. The others each break one thing: a destination with a bad
  // checksum, a vault number with a suffix, a vault number that isn't numeric, 25 words in place
  // of 24, and an empty destination.
  it.each([
    [WORDS, '0.0.1', '0.0.2', true],
    [WORDS, ' 0.0.1 ', '0.0.2-abcde', false],
    [WORDS, '0.0.1-vfmkw', '0.0.2', false],
    [WORDS, '0.0.x', '0.0.2', false],
    [`${WORDS} extra`, '0.0.1', '0.0.2', false],
    [WORDS, '0.0.1', '', false],
  ])('%#: words, vault %j, destination %j → %s', (words, vault, to, ready) =>
    expect(rescueReady(words, vault, to, 'mainnet')).toBe(ready),
  );

  // The counterpart of the refused "0.0.2-abcde" above: a suffix is fine on a destination when it
  // matches the ID and the network.
  it('takes a destination with its checksum', () => {
    expect(rescueReady(WORDS, '0.0.1', '0.0.123-vfmkw', 'mainnet')).toBe(true);
  });
});

describe('Rescue', () => {
  // With two old vaults listed, the last one is offered. The money goes to the current vault, not
  // to the pocket.
  it('starts after an upgrade with the old vault and the new vault as destination', () => {
    draw({ wallet: { profile: vaultProfile({ accountId: '0.0.6006' }, { legacyVaults: ['0.0.1001', '0.0.2002'] }) } });
    expect(value('Vault number')).toBe('0.0.2002');
    expect(value('Send to')).toBe('0.0.6006');
  });

  it('starts on a first-generation vault with that vault and the pocket', () => {
    draw({ wallet: { profile: vaultProfile({ accountId: '0.0.3003', version: 1 }) } });
    expect(value('Vault number')).toBe('0.0.3003');
    expect(value('Send to')).toBe(POCKET_ID);
  });

  // The destination is left at the prefilled pocket, an account of the user's own, so the first
  // dialog is already the final question and no lookalike check comes before it.
  it('rescues into an own account after the destructive confirmation, without checks', async () => {
    // 4,990,000,000 tinybars at 100,000,000 per HBAR is the 49.9 HBAR expected in the success
    // message.
    const rescue = vi.fn(async () => ({ txId: '0.0.3003@1770000000.1', tinybars: 4_990_000_000n }));
    const { onBack } = draw({ wallet: { profile: vaultProfile({ accountId: '0.0.3003', version: 1 }), rescue } });
    type(/^The 24 words/, WORDS);
    // The recovery words are on screen at this point, so screenshots must already be blocked.
    expect(phone().protection().captureBlocked).toBe(true);
    phone().dialogs.answer('Rescue');
    press('Rescue now');
    await vi.waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(rescue).toHaveBeenCalledWith({ words: WORDS, vaultId: '0.0.3003', to: POCKET_ID });
    const [question, success] = phone().dialogs.shown;
    expect(question).toMatchObject({
      title: 'Rescue the vault?',
      message: `The whole balance of 0.0.3003 goes to ${POCKET_ID} right now.`,
    });
    expect(question.buttons[1]).toMatchObject({ text: 'Rescue', style: 'destructive' });
    expect(success).toMatchObject({ title: 'Vault rescued', message: `49.9 HBAR sent to ${POCKET_ID}.` });
  });

  // Without a profile nothing is prefilled and the destination can't be recognised as the user's
  // own, so it goes through checkSend first. Cancelling the lookalike warning must end the flow
  // there, before the rescue question.
  it('works without a wallet, checking the typed destination first', async () => {
    const checkSend = vi.fn(async () => verdict({ similar: '0.0.7007', blocks: ['It looks like 0.0.7007'] }));
    const rescue = vi.fn(async () => ({ txId: 'tx', tinybars: HBAR }));
    draw({ wallet: { profile: null, checkSend, rescue } });
    expect(value('Vault number')).toBe('');
    type(/^The 24 words/, WORDS);
    type('Vault number', ' 0.0.1001 ');
    type('Send to', ' 0.0.7070 ');
    // The spaces typed around both IDs don't keep the button off.
    expect(enabled('Rescue now')).toBe(true);
    phone().dialogs.answer('Cancel');
    press('Rescue now');
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Careful: lookalike account']));
    // The check gets the trimmed ID, and HBAR as the asset.
    expect(checkSend).toHaveBeenCalledWith('0.0.7070', HBAR_ASSET);
    expect(rescue).not.toHaveBeenCalled();
  });

  // The error arrives after the user has confirmed, so two dialogs are expected: the question,
  // then the failure with the wallet's own message unchanged.
  it('reports a vault without enough balance', async () => {
    const rescue = vi.fn(async () => {
      throw new Error('the vault does not have enough balance to rescue');
    });
    draw({ wallet: { profile: vaultProfile({ accountId: '0.0.3003', version: 1 }), rescue } });
    type(/^The 24 words/, WORDS);
    phone().dialogs.answer('Rescue');
    press('Rescue now');
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Rescue the vault?', 'Could not rescue']));
    expect(phone().dialogs.last()!.message).toBe('the vault does not have enough balance to rescue');
  });
});
