/*
 * Checks the sentence that reports an evacuation, then the screen that runs one, against a faked
 * wallet and phone. The text tests build results from an empty base and compare the full wording.
 * The screen tests type the words, set the dialog's answer ahead, press the button and then look
 * at which calls were made and which dialogs appeared, in order. Between them they pin down where
 * the money goes, what is asked first and when nothing may move.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, type EvacuationResult } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { applyLang } from '../../platform/texts';
import { fakeProfile, POCKET_ADDRESS, renderScreen, useScreenPhone, type ScreenValues } from '../testing';
import { enabled, fakeVerdict, heldToken, POCKET_ID, press, type, vaultProfile } from '../testing/forms';
import { Evacuate } from './Evacuate';
import { evacuationText } from './evacuationText';

const phone = useScreenPhone('en');

/**
 * Enough for the form, which counts 24; the evacuate mocks don't check the words.
 */
const WORDS = Array.from({ length: 24 }, (_, i) => `w${i}`).join(' ');
// The network fee closes the confirmation; without a price it shows in dollars.
const FEE = '\n\nNetwork fee: about $0.05, paid by your wallet.';
/**
 * Stands for an account other than the pocket, which is the case that goes through the destination
 * checks.
 */
const OTHER = '0.0.8080';

/**
 * Everything empty or zero, so each test names only what it is about. The empty txId is itself a
 * case: it means there is no transaction to link to.
 */
function result(fields: Partial<EvacuationResult> = {}): EvacuationResult {
  return {
    txId: '',
    tinybars: 0n,
    tokens: [],
    failedTokens: [],
    skippedTokens: [],
    nfts: [],
    failedNfts: [],
    skippedNfts: [],
    ...fields,
  };
}

const verdict = fakeVerdict;

describe('evacuationText', () => {
  const TO = '0.0.4004';
  // Follows one shared count of skipped tokens and NFTs.
  const SKIPPED =
    "were left in the vault on purpose: moving them would charge it a fee (it may be a trap token someone sent you). Leave them alone if you don't know what they are.";
  // Amounts are in tinybars, so HBAR / 2n reads 0.5. In the third row one skipped token and two
  // skipped NFTs add up to "3 token(s) or NFT(s)". The last row fixes the order: moved tokens,
  // moved NFTs, failed NFTs, then failed tokens with their ids. Only one of its two failed tokens
  // has the not-associated status, yet the sentence gives the destination as the reason.
  it.each([
    ['HBAR only', result({ tinybars: 12n * HBAR }), `12 HBAR sent to ${TO}.`],
    ['0 HBAR', result({ tokens: [{ tokenId: '0.0.1', amount: 5n }] }), `0 HBAR sent to ${TO}. Also 1 token(s).`],
    [
      'skipped tokens and NFTs',
      result({
        tinybars: HBAR / 2n,
        skippedTokens: [{ tokenId: '0.0.2', amount: 1n, fixedHbar: HBAR }],
        skippedNfts: [
          { tokenId: '0.0.3', serial: 1 },
          { tokenId: '0.0.3', serial: 2 },
        ],
      }),
      `0.5 HBAR sent to ${TO}. 3 token(s) or NFT(s) ${SKIPPED}`,
    ],
    [
      'everything at once, in order',
      result({
        tinybars: HBAR,
        tokens: [
          { tokenId: '0.0.1', amount: 5n },
          { tokenId: '0.0.4', amount: 1n },
        ],
        nfts: [{ tokenId: '0.0.5', serial: 1 }],
        failedNfts: [{ tokenId: '0.0.6', serial: 3, status: 'X' }],
        failedTokens: [
          { tokenId: '0.0.7', status: 'TOKEN_NOT_ASSOCIATED_TO_ACCOUNT' },
          { tokenId: '0.0.8', status: 'X' },
        ],
      }),
      `1 HBAR sent to ${TO}. Also 2 token(s). And 1 NFT(s). 1 NFT(s) could not be moved and are still in the vault. 2 token(s) could not be moved (the destination doesn't accept them) and are still in the vault: 0.0.7, 0.0.8.`,
    ],
  ])('%s', (_, r, want) => expect(evacuationText(r, TO)).toBe(want));

  it('speaks Spanish with the Spanish number form', () => {
    applyLang('es');
    // 1,234,500,000,000 tinybars at 100,000,000 to the HBAR is 12,345 HBAR, which Spanish writes
    // with a dot.
    const r = result({
      tinybars: 1_234_500_000_000n,
      nfts: [{ tokenId: '0.0.5', serial: 1 }],
      skippedNfts: [{ tokenId: '0.0.3', serial: 2 }],
    });
    expect(evacuationText(r, TO)).toMatch(
      /^12\.345 HBAR enviados a 0\.0\.4004\. Y 1 NFT\. 1 token\(s\) o NFT se han quedado en la bóveda a propósito/,
    );
  });

  it('counts missing lists as empty', () => {
    // The cast passes off an object without the NFT and skipped lists as a full result; the text
    // must treat them as empty rather than throw.
    const partial = { txId: '', tinybars: HBAR, tokens: [], failedTokens: [] } as unknown as EvacuationResult;
    expect(evacuationText(partial, TO)).toBe(`1 HBAR sent to ${TO}.`);
  });
});

/**
 * The wallet is merged after the other values and starts from a profile with a vault. Spreading
 * the values last would drop that profile, and the screen would draw nothing.
 */
function draw(values: ScreenValues = {}, suspect?: 'kit' | 'device') {
  const onBack = vi.fn();
  const view = renderScreen(<Evacuate onBack={onBack} suspect={suspect} />, {
    ...values,
    wallet: { profile: vaultProfile(), ...values.wallet },
  });
  return { ...view, onBack };
}

/**
 * The title ends in what will go out, which changes with the balances, so only its start is
 * matched.
 */
const evacuateButton = () => screen.getByRole('button', { name: /^Evacuate / });
const on = () => evacuateButton().getAttribute('aria-disabled') !== 'true';

describe('Evacuate', () => {
  it('evacuates to the pocket after the destructive confirmation, and protects the words', async () => {
    const evacuate = vi.fn(async () => result({ txId: `${POCKET_ID}@1770000000.9`, tinybars: 30n * HBAR }));
    const { onBack } = draw({ wallet: { evacuate, balances: { pocket: 0n, vault: 30n * HBAR } } });
    // Checked before any word is typed: the protection comes with the screen.
    expect(phone().protection().captureBlocked).toBe(true);
    type(/^The 24 words/, WORDS);
    expect(screen.getByLabelText('The 24 words (24/24)')).toBeTruthy();
    phone().dialogs.answer('Evacuate');
    press('Evacuate 30 HBAR');
    await vi.waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(evacuate).toHaveBeenCalledWith({ words: WORDS, to: POCKET_ID });
    // Exactly this order: the question first, the success only after the evacuation.
    const [question, success] = phone().dialogs.shown;
    expect(question).toMatchObject({
      title: 'Evacuate the vault?',
      message: `Everything goes to ${POCKET_ID} right now.${FEE}`,
    });
    expect(question.buttons[1]).toMatchObject({ text: 'Evacuate', style: 'destructive' });
    expect(success).toMatchObject({ title: 'Vault evacuated', message: `30 HBAR sent to ${POCKET_ID}.` });
    // The explorer button is there because the result has a transaction id.
    expect(success.buttons.map((b) => b.text)).toEqual(['View on HashScan', 'OK']);
  });

  it('raises the alert without the explorer when no HBAR moved', async () => {
    // The base result's empty txId reaches the alert as undefined, which leaves only OK.
    const evacuate = vi.fn(async () => result({ tokens: [{ tokenId: '0.0.1', amount: 1n }] }));
    draw({ wallet: { evacuate } });
    type(/^The 24 words/, WORDS);
    phone().dialogs.answer('Evacuate');
    press(/^Evacuate /);
    await vi.waitFor(() => expect(phone().dialogs.shown).toHaveLength(2));
    expect(
      phone()
        .dialogs.last()!
        .buttons.map((b) => b.text),
    ).toEqual(['OK']);
  });

  it('runs the destination checks on another account before the confirmation', async () => {
    const checkSend = vi.fn(async () =>
      verdict({ warnings: ["It's a very new account (less than a day old). Scam accounts usually are."] }),
    );
    const evacuate = vi.fn(async () => result({ tinybars: HBAR }));
    draw({ wallet: { checkSend, evacuate } }, 'device');
    type(/^The 24 words/, WORDS);
    // Opened for a suspect device, the screen starts on the other account with nothing typed, so
    // complete words aren't enough.
    expect(on()).toBe(false);
    // The spaces are trimmed once, and both the check and the evacuation get the bare id.
    type('To', ` ${OTHER} `);
    phone().dialogs.answer('Evacuate');
    press(/^Evacuate /);
    await vi.waitFor(() => expect(evacuate).toHaveBeenCalledWith({ words: WORDS, to: OTHER }));
    expect(checkSend).toHaveBeenCalledWith(OTHER, HBAR_ASSET);
    // Warnings don't stop the evacuation: they are added as bullets after the fee, and the user
    // decides.
    expect(phone().dialogs.shown[0].message).toBe(
      `Everything goes to ${OTHER} right now.${FEE}\n\n• It's a very new account (less than a day old). Scam accounts usually are.`,
    );
  });

  it('moves nothing when the other account is refused', async () => {
    const checkSend = vi.fn(async () => verdict({ blocks: ["That account doesn't exist. Check the number."] }));
    const evacuate = vi.fn(async () => result());
    draw({ wallet: { checkSend, evacuate } }, 'device');
    type(/^The 24 words/, WORDS);
    type('To', OTHER);
    press(/^Evacuate /);
    // The refusal is the only dialog. The question never opens, which is why no answer was set.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(["Can't send"]));
    expect(evacuate).not.toHaveBeenCalled();
  });

  it('moves nothing on Cancel', async () => {
    const evacuate = vi.fn(async () => result());
    draw({ wallet: { evacuate } });
    type(/^The 24 words/, WORDS);
    phone().dialogs.answer('Cancel');
    press(/^Evacuate /);
    // One dialog means the question was shown and no success followed.
    await vi.waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    expect(evacuate).not.toHaveBeenCalled();
  });

  // Only a suspect device moves the starting choice away from this phone's wallet; a suspect kit
  // starts like no suspect at all.
  it.each([
    [undefined, "To this phone's wallet"],
    ['kit', "To this phone's wallet"],
    ['device', 'To another account of mine'],
  ] as const)('opened for %s starts with %s', (suspect, choice) => {
    draw({}, suspect);
    expect(screen.getByRole('radio', { name: new RegExp(`^${choice}`), checked: true })).toBeTruthy();
  });

  it('needs 24 words and a pocket on chain', () => {
    // This pocket has an address but no account id yet, so the destination is empty.
    const { update } = draw({ wallet: { profile: vaultProfile({}, { pocket: { evmAddress: POCKET_ADDRESS } }) } });
    // Dropping the first word leaves 23.
    type(/^The 24 words/, WORDS.split(' ').slice(1).join(' '));
    expect(screen.getByLabelText('The 24 words (23/24)')).toBeTruthy();
    type(/^The 24 words/, WORDS);
    expect(on()).toBe(false);
    // The same screen is redrawn with its words still typed, so the account id alone is what turns
    // the button on.
    update({ wallet: { profile: vaultProfile() } });
    expect(on()).toBe(true);
  });

  it('names what goes out as the refresh reads it, and disappears without a vault', () => {
    const { update, container } = draw();
    // With no vault balance read yet, the title names no figure.
    expect(evacuateButton().textContent).toBe('Evacuate everything');
    // 25n * HBAR / 2n is 12.5 HBAR without a fractional bigint. The token with a zero balance
    // isn't counted in the title.
    update({
      wallet: {
        balances: { pocket: 0n, vault: (25n * HBAR) / 2n },
        tokens: { pocket: [], vault: [heldToken('0.0.1', 'A', 0, 0n)] },
      },
    });
    expect(evacuateButton().textContent).toBe('Evacuate 12.5 HBAR');
    update({
      wallet: { tokens: { pocket: [], vault: [heldToken('0.0.1', 'A', 0, 0n), heldToken('0.0.2', 'B', 0, 3n)] } },
    });
    expect(evacuateButton().textContent).toBe('Evacuate 12.5 HBAR + 1 token(s)');
    // A profile without a vault makes the screen render nothing.
    update({ wallet: { profile: fakeProfile() } });
    expect(container.textContent).toBe('');
  });

  it('reports a kit that is not the vault’s and keeps the words', async () => {
    const evacuate = vi.fn(async () => {
      throw new Error('Those words are not this vault’s kit.');
    });
    draw({ wallet: { evacuate } });
    type(/^The 24 words/, WORDS);
    phone().dialogs.answer('Evacuate');
    fireEvent.click(evacuateButton());
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Evacuate the vault?', 'Could not evacuate']));
    // Still enabled without retyping, which shows the words survived the failure.
    expect(enabled(/^Evacuate /)).toBe(true);
  });
});
