/*
 * Exercises the vault screens' shared helpers against made-up verdicts, tokens and wallets: the
 * destination review and its warning lines, the fee line, the success alert and the asset source.
 * A simulated phone records dialogs, opened links and haptics. Where a question needs a choice,
 * the test queues the answer first, because the review waits for it before going on. The asset
 * source is tried both as a plain function and as a hook under a wallet context whose value
 * changes between renders.
 */
import { render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { HBAR } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { fakeVerdict, heldToken } from '../testing/forms';
import { WalletContext } from '../../app/wallet/WalletProvider';
import { fakeWallet, setBuild, useScreenPhone } from '../testing';
import { done } from './done';

import { FeeLine } from './FeeLine';
import { checkLines, reviewDestination } from './review';
import { assetSource, useAssetSource } from './useAssetSource';

/**
 * Called anew inside each test as phone(). English is fixed here because the expectations compare
 * exact texts.
 */
const phone = useScreenPhone('en');

/**
 * Of the block texts, this is the one the user may overrule, when the verdict also names a similar
 * account; the next two refuse outright.
 */
const LOOKALIKE = 'It looks like 0.0.1234, which you already know';
const NO_ACCOUNT = "That account doesn't exist. Check the number.";
const TOKEN_ID = 'That ID is a token, not an account: whatever you send would be lost.';
/**
 * Travels as a warning, not a block, and is dropped from the final lines once the missing note has
 * been asked about.
 */
const EXCHANGE = 'It looks like an exchange account: it receives from many people with a note.';
const FIRST = "It's the first time you send to this account: compare it character by character.";

const verdict = fakeVerdict;

describe('reviewDestination', () => {
  // One queued answer is enough for two dialogs: the refusal has a single button and leaves
  // nothing to choose. Its message must no longer contain the look-alike text, which was already
  // answered.
  it('asks about a look-alike first, then refuses the other block alone', async () => {
    phone().dialogs.answer("It's the right one, continue");
    const ok = await reviewDestination(verdict({ similar: '0.0.1234', blocks: [LOOKALIKE, NO_ACCOUNT] }));
    expect(ok).toBe(false);
    const [question, refusal] = phone().dialogs.shown;
    expect(question).toMatchObject({ title: 'Careful: lookalike account', message: LOOKALIKE });
    expect(question.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ["It's the right one, continue", 'destructive'],
    ]);
    expect(refusal).toMatchObject({ title: "Can't send", message: NO_ACCOUNT });
    expect(refusal.buttons).toHaveLength(1);
  });

  // Each row gives the queued answers, the verdict, the expected result and the number of dialogs.
  // The count shows where the review stops: cancelling the look-alike ends it at 1, while
  // accepting it with a note missing goes on to a second question.
  it.each([
    [
      'accepted, with no other block',
      ["It's the right one, continue"],
      verdict({ similar: '0.0.1234', blocks: [LOOKALIKE] }),
      true,
      1,
    ],
    ['cancelled', ['Cancel'], verdict({ similar: '0.0.1234', blocks: [LOOKALIKE] }), false, 1],
    [
      'accepted, then the missing note accepted',
      ["It's the right one, continue", 'Continue without a note'],
      verdict({ similar: '0.0.1234', blocks: [LOOKALIKE], needsMemo: true }),
      true,
      2,
    ],
    [
      'accepted, then the missing note cancelled',
      ["It's the right one, continue", 'Cancel'],
      verdict({ similar: '0.0.1234', blocks: [LOOKALIKE], needsMemo: true }),
      false,
      2,
    ],
  ])('a look-alike %s', async (_, answers, v, want, asked) => {
    phone().dialogs.answer(...answers);
    expect(await reviewDestination(v)).toBe(want);
    expect(phone().dialogs.shown).toHaveLength(asked);
  });

  // With no similar account named there is nothing to overrule, so no question comes first and no
  // answer is queued.
  it('puts two hard blocks in one alert, a blank line between them', async () => {
    expect(await reviewDestination(verdict({ blocks: [NO_ACCOUNT, TOKEN_ID] }))).toBe(false);
    expect(phone().dialogs.shown).toEqual([
      expect.objectContaining({ title: "Can't send", message: `${NO_ACCOUNT}\n\n${TOKEN_ID}` }),
    ]);
  });

  // The vault flag changes the explanation, not the outcome: accepting lets both through.
  it.each([
    [false, 'without the note (memo or «tag») it gave you, the money may not reach you'],
    [true, 'a vault withdrawal carries no note'],
  ])('asks about the missing note (vault %s)', async (vault, words) => {
    phone().dialogs.answer('Continue without a note');
    expect(await reviewDestination(verdict({ needsMemo: true, warnings: [EXCHANGE] }), { vault })).toBe(true);
    const [asked] = phone().dialogs.shown;
    expect(asked.title).toBe('No note?');
    expect(asked.message).toContain(words);
    expect(asked.buttons[1]).toMatchObject({ text: 'Continue without a note', style: 'destructive' });
  });

  // The warning must not open a dialog here; checkLines turns it into text for the caller's own
  // confirmation.
  it('lets a clean verdict through without a question, leaving its warnings to the caller', async () => {
    expect(await reviewDestination(verdict({ warnings: [FIRST] }))).toBe(true);
    expect(phone().dialogs.shown).toEqual([]);
  });
});

describe('checkLines', () => {
  // The result starts with a blank line so that it can be appended straight to a message, and is
  // empty when nothing is left. In the last row four warnings go in and two come out: the two
  // about the note were covered by the question.
  it.each([
    ['no warnings', verdict(), ''],
    ['the note warning when the note was asked about', verdict({ needsMemo: true, warnings: [EXCHANGE] }), ''],
    ['the note warning kept when nothing was asked', verdict({ warnings: [EXCHANGE] }), `\n\n• ${EXCHANGE}`],
    [
      'the others kept after the note was asked',
      verdict({ needsMemo: true, warnings: [FIRST, 'Falta la NOTA', EXCHANGE, 'New account'] }),
      `\n\n• ${FIRST}\n• New account`,
    ],
  ])('%s', (_, v, want) => expect(checkLines(v)).toBe(want));
});

describe('FeeLine', () => {
  // 12,345,678 tinybars are 0.12345678 HBAR and show as 0.1234: the fee is cut at four decimals,
  // where rounding would give 0.1235. Zero and negative fees render nothing.
  it.each([
    [0n, 'deposit', null],
    [-1n, 'withdraw', null],
    [12_345_678n, 'deposit', 'Service fee: 0.1234 HBAR, in the same operation.'],
    [HBAR, 'withdraw', 'Service fee: 1 HBAR, only if the withdrawal actually goes out.'],
  ] as const)('%s tinybars on %s', (tinybars, when, text) => {
    const { container } = render(<FeeLine tinybars={tinybars} when={when} />);
    // An empty container has "" as its text; turning that into null lets the rows write null for
    // no line at all.
    expect(container.textContent || null).toBe(text);
  });
});

describe('done', () => {
  it('offers the explorer page of the transaction, then OK', () => {
    done('mainnet', 'Sent', '1 HBAR to 0.0.7', '0.0.1234@1770000000.000000042');
    const alert = phone().dialogs.last()!;
    expect(alert).toMatchObject({ title: 'Sent', message: '1 HBAR to 0.0.7' });
    expect(alert.buttons.map((b) => b.text)).toEqual(['View on HashScan', 'OK']);
    phone().dialogs.press('View on HashScan');
    // The link writes the id with dashes: the @ and the dot between seconds and nanoseconds are
    // replaced, those of the account number stay.
    expect(phone().opened()).toEqual(['https://hashscan.io/mainnet/transaction/0.0.1234-1770000000-000000042']);
    expect(phone().haptics()).toEqual(['success']);
  });

  // A transaction id is passed on purpose, so the network alone accounts for the missing button.
  it('offers no explorer on the local network, which has none', () => {
    setBuild({ NETWORK: 'local' });
    done('local', 'Sent', '1 HBAR to 0.0.7', '0.0.1234@1770000000.000000042');
    expect(
      phone()
        .dialogs.last()!
        .buttons.map((b) => b.text),
    ).toEqual(['OK']);
  });

  // The reverse case: this network has an explorer, so only the missing id can remove the button.
  it.each([[undefined], ['']])('shows OK alone without a transaction id (%j)', (txId) => {
    done('mainnet', 'Withdrawal requested', 'The countdown starts now.', txId);
    expect(
      phone()
        .dialogs.last()!
        .buttons.map((b) => b.text),
    ).toEqual(['OK']);
  });
});

const token = heldToken;

describe('the asset source', () => {
  const tokens = {
    pocket: [token('0.0.21', 'ABC', 6, 1_234_567n), token('0.0.22', 'ZERO', 2, 0n)],
    vault: [token('0.0.31', 'VLT', 0, 5n)],
  };

  it('lists HBAR then the held tokens, at most 2 decimals, and leaves out those at zero', () => {
    // 1,234,567,891 tinybars are 12.34567891 HBAR, listed as 12.34, and 1,234,567 units at 6
    // decimals are listed as 1.23. Both are cut for display only; hbar keeps the full amount.
    const source = assetSource({ pocket: 1_234_567_891n, vault: null }, tokens, 'pocket');
    expect(source.options).toEqual([
      { id: HBAR_ASSET, symbol: 'HBAR', balance: '12.34' },
      { id: '0.0.21', symbol: 'ABC', balance: '1.23' },
    ]);
    expect(source.hbar).toBe(1_234_567_891n);
  });

  // A balance not read yet counts as zero instead of failing, and an unknown token gets "?" and 0
  // decimals, so a caller always has an asset to show.
  it.each([
    ['HBAR', HBAR_ASSET, { symbol: 'HBAR', decimals: 8, balance: 0n }],
    ['a held token', '0.0.31', { symbol: 'VLT', decimals: 0, balance: 5n, tokenId: '0.0.31' }],
    ['a token not held', '0.0.99', { symbol: '?', decimals: 0, balance: 0n, tokenId: '0.0.99' }],
  ])('info of %s in a vault not read yet', (_, id, want) => {
    expect(assetSource({ pocket: null, vault: null }, tokens, 'vault').info(id)).toEqual(want);
  });

  it('follows the wallet provider', () => {
    // Declared with let because the wrapper reads the variable at each render; assigning a new
    // wallet and rerendering is how the provider's value changes.
    let wallet = fakeWallet({ balances: { pocket: HBAR, vault: 2n * HBAR } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <WalletContext.Provider value={wallet}>{children}</WalletContext.Provider>
    );
    const { result, rerender } = renderHook(() => useAssetSource('vault'), { wrapper });
    expect(result.current.hbar).toBe(2n * HBAR);
    // A new object, not a changed one: React passes a context update on only when the value's
    // identity differs.
    wallet = { ...wallet, balances: { pocket: HBAR, vault: 3n * HBAR }, tokens };
    rerender();
    expect(result.current.hbar).toBe(3n * HBAR);
    expect(result.current.options.map((o) => o.symbol)).toEqual(['HBAR', 'VLT']);
  });
});
