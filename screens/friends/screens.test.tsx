/*
 * Draws the friends screens over a fake phone and a made-up friends context, then checks the texts
 * on screen, the dialogs raised and the calls that reach the context or the wallet. Each `draw`
 * helper overrides just the context fields its case needs, and `setDerec` later changes them to
 * play the part of news arriving. Camera, clipboard and dialogs are driven through `phone()`, and
 * what a dialog will be answered must be set before the click that opens it. The context's actions
 * are mocks, so these tests cover what the screens do with state and results, not the protocol
 * behind them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { encodeFriendCode } from '../../core';
import { fakeProfile, fakeVault, setBuild, useScreenPhone } from '../testing';
import { friend, MAILBOX_READY, renderWithDerec } from '../testing/derec';
import type { DerecContextValue, FriendsRecovered } from './DerecProvider';
import { useDerec } from './DerecProvider';
import { FriendsBanner } from './FriendsBanner';
import { FriendsRecover } from './FriendsRecover';
import { FriendsScreen } from './FriendsScreen';
import { ScanCode } from './ScanCode';

/**
 * A function, called inside each test to reach the fake phone. The language is English, so the
 * expected texts are the second argument of `t`.
 */
const phone = useScreenPhone('en');
/**
 * A mailbox with nothing left to set up: account, topic and 300,000,000 tinybars, which is 3 HBAR
 * and well above the point where the top-up row appears.
 */
const open = {
  mailbox: {
    evm: '0x' + 'a'.repeat(40),
    accountId: MAILBOX_READY.accountId,
    topicId: MAILBOX_READY.topicId,
    balance: 300_000_000n,
  },
};
const withPocket = { profile: fakeProfile({ pocket: { evmAddress: '0xab', accountId: '0.0.42' } }) };
/**
 * A real encoded friend code, so the screens decode it as they would a scanned one. Both purposes
 * carry the same contact, secret and version, which leaves the purpose as the one difference a
 * screen can act on.
 */
const code = (purpose: 'pair' | 'recover') =>
  encodeFriendCode({
    purpose,
    name: 'Bea',
    network: 'mainnet',
    contact: {
      channel_id: 5n,
      contact_mode: 'HashedKeys',
      public_key_hash: new Uint8Array(32),
      nonce: Uint8Array.of(1),
      supported_transports: [],
      protocol_version: 1,
    } as never,
    secretId: '9',
    version: 1,
  });

describe('FriendsScreen', () => {
  const draw = (derec: Partial<DerecContextValue>) =>
    renderWithDerec(<FriendsScreen onBack={vi.fn()} />, derec, { wallet: withPocket });

  // Each row gives the context, the texts that must show and those that must not. Together they
  // walk through the stages: no library, a mailbox whose account exists but whose topic does not
  // (still offered for activation), too few friends, and enough friends to share.
  it.each([
    ['no library', { available: false }, ['The feature'], ['Activate mailbox (2 HBAR)', 'My friends']],
    [
      'no topic',
      { mailbox: { ...open.mailbox, topicId: null } },
      ['Activate mailbox (2 HBAR)'],
      ['My friends', 'Add a friend'],
    ],
    [
      'one friend',
      { ...open, friends: [friend('Bea')] },
      ['Not shared yet', 'Add at least 2 friends (3 or more is better) who also use Vorn Wallet.', 'Bea'],
      ['Protect now'],
    ],
    [
      'three friends',
      { ...open, friends: [friend('Bea', 1), friend('Carla', 2), friend('Dani', 3)] },
      ['Recovering it will take 2 of your 3 friends.', 'Protect now'],
      ['Check now', 'Activate mailbox (2 HBAR)'],
    ],
  ] as const)('%s', (_, derec, shown, hidden) => {
    draw(derec as Partial<DerecContextValue>);
    for (const text of shown) {
      // 'The feature' is a marker for a longer sentence, matched by a part of it; the other texts
      // must match whole, and may appear more than once.
      if (text === 'The feature') expect(screen.getByText(/DeRec protocol and needs the installed app/)).toBeTruthy();
      else expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('a protected wallet shows its version, the update and check buttons', () => {
    // `shared` is what turns the screen from offering protection to offering an update and a
    // check.
    draw({
      ...open,
      friends: [friend('Bea', 1), friend('Carla', 2)],
      shared: { version: 3, confirmed: 2, failed: 0, met: true, at: 1 },
    });
    expect(screen.getByText('Protected · version 3')).toBeTruthy();
    expect(screen.getByText('Update my copy')).toBeTruthy();
    expect(screen.getByText('Check now')).toBeTruthy();
  });

  // The limit is 0.5 HBAR, or 50,000,000 tinybars, and is itself enough: one tinybar less brings
  // up the row.
  it.each([
    [49_999_999n, true],
    [50_000_000n, false],
  ])('a mailbox balance of %s tinybars shows the top-up row: %s', (balance, shown) => {
    draw({ mailbox: { ...open.mailbox, balance } });
    expect(!!screen.queryByText('Top up the mailbox (2 HBAR)')).toBe(shown);
    // Amounts are cut, not rounded: 49,999,999 tinybars reads 0.49, so the row does not appear
    // beside a balance of 0.50.
    expect(screen.getByText(new RegExp(`0.0.7002 · ${balance === 50_000_000n ? '0.50' : '0.49'} HBAR`))).toBeTruthy();
  });

  it('a failed balance read shows neither the amount nor the row', () => {
    // Null means the balance is unknown, which must not be taken for zero: the account still
    // shows, but no top-up is suggested.
    draw({ mailbox: { ...open.mailbox, balance: null } });
    expect(screen.getByText('0.0.7002')).toBeTruthy();
    expect(screen.queryByText('Top up the mailbox (2 HBAR)')).toBeNull();
  });

  it('raises the focus while shown and lowers it when it goes', () => {
    const r = draw(open);
    expect(r.derec().focus).toHaveBeenCalledWith(true);
    r.unmount();
    // The last call is what counts, since a focus left raised would outlive the screen.
    expect(r.derec().focus).toHaveBeenLastCalledWith(false);
  });

  it('declining to help a friend recover shows no code', async () => {
    const helperCode = vi.fn(async () => code('recover'));
    draw({
      ...open,
      helperCode,
      helping: [{ channelId: '44', name: 'Ana', secretId: '9', pairedAt: 1_800_000_000_000, version: 2 }],
    });
    fireEvent.click(screen.getByText(/I help/));
    // The answer is set first because the click on Ana opens the dialog that uses it.
    phone().dialogs.answer('Cancel');
    fireEvent.click(screen.getByText('Ana'));
    // Waiting for the dialog gives the next check its meaning: before the question is asked, no
    // code could have been requested anyway.
    await waitFor(() => expect(phone().dialogs.titles()).toEqual(['Help recover']));
    expect(helperCode).not.toHaveBeenCalled();
    phone().dialogs.answer('Show');
    fireEvent.click(screen.getByText('Ana'));
    // The channel and version come from the helped friend's record, so the code is made for that
    // friend and that version of the secret.
    await waitFor(() => expect(helperCode).toHaveBeenCalledWith('44', 2));
    expect(await screen.findByText('Code for Ana to recover their wallet')).toBeTruthy();
  });

  it('an approval card gives the share', async () => {
    const answer = vi.fn(async () => {});
    draw({
      ...open,
      answer,
      approvals: [
        { id: 'a1', secretId: '9', channelId: '5', kind: 'GetShare', name: 'Ana', at: 1, fingerprint: '123456' },
      ],
    });
    // The fingerprint has to be on the card, because comparing it is how the user decides whether
    // the request is really Ana's.
    expect(screen.getByText(/If you both see the code 123456/)).toBeTruthy();
    fireEvent.click(screen.getByText("It's them: give my share"));
    await waitFor(() => expect(answer).toHaveBeenCalledWith('a1', true));
  });
});

describe('ScanCode', () => {
  it('passes over texts without the prefix and takes one code only once', async () => {
    // Granted before the render, so that the scanner opens without a permission step.
    phone().platform.qr.state = 'granted';
    const onCode = vi.fn(async () => {});
    const onClose = vi.fn();
    render(<ScanCode title="Scan" onCode={onCode} onClose={onClose} />);
    await screen.findByTestId('qr-scanner');
    act(() => phone().platform.qr.read('https://example.com'));
    expect(onCode).not.toHaveBeenCalled();
    // Both reads land in one `act`, before React draws again, as when a camera reports the same
    // code on successive frames. A guard that relied on the next render would let the second
    // through.
    act(() => {
      phone().platform.qr.read(`x ${code('pair')}`);
      phone().platform.qr.read(code('pair'));
    });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onCode).toHaveBeenCalledTimes(1);
    // The prefix may stand anywhere in the text, and the text is handed on whole, with its leading
    // `x `.
    expect(onCode).toHaveBeenCalledWith(`x ${code('pair')}`);
  });

  it('a pasted text without the prefix says there is nothing to paste', async () => {
    phone().platform.clipboard.text = 'hello';
    const onCode = vi.fn(async () => {});
    render(<ScanCode title="Scan" onCode={onCode} onClose={vi.fn()} />);
    fireEvent.click(screen.getByText('Paste the code'));
    await waitFor(() => expect(phone().dialogs.titles()).toEqual(['Nothing to paste']));
    expect(onCode).not.toHaveBeenCalled();
  });
});

describe('FriendsBanner', () => {
  // The banner needs both a waiting request and somewhere to go: with either one missing it draws
  // nothing.
  it.each([
    ['a waiting request and an open action', true, true, true],
    ['no request', false, true, false],
    ['no open action', true, false, false],
  ])('with %s', (_, waiting, action, shown) => {
    const approvals = waiting
      ? [{ id: 'a1', secretId: '9', channelId: '5', kind: 'GetShare', name: 'Ana', at: 1, fingerprint: '' }]
      : [];
    renderWithDerec(<FriendsBanner onOpen={action ? vi.fn() : undefined} />, { approvals });
    expect(!!screen.queryByText('A friend is asking for help to recover their wallet')).toBe(shown);
  });

  it('useDerec outside its provider fails with the developer message', () => {
    const Probe = () => {
      useDerec();
      return null;
    };
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The message is in Spanish although the phone is in English: it is meant for developers and
    // does not go through `t`.
    expect(() => render(<Probe />)).toThrow('useDerec fuera de DerecProvider');
  });
});

describe('FriendsRecover', () => {
  // What the context holds once friends have given enough back. The screen passes `cartera` on as
  // the key to install and the whole record to `adopt`, so `secret` can stay empty here.
  const got: FriendsRecovered = {
    cartera: new Uint8Array(32),
    perfil: Uint8Array.of(1),
    secret: {} as never,
    secretId: '9',
    version: 1,
  };
  const draw = (derec: Partial<DerecContextValue>, wallet: Parameters<typeof renderWithDerec>[2] = {}) =>
    renderWithDerec(<FriendsRecover onBack={vi.fn()} onDone={vi.fn()} />, derec, wallet);

  it('refuses a pairing code and pairs nothing', async () => {
    const scan = vi.fn();
    // A well-formed code of the wrong purpose, so the refusal comes from the purpose and not from
    // a decoding error.
    phone().platform.clipboard.text = code('pair');
    draw({ ...open, scan });
    fireEvent.click(screen.getByText("Scan a friend's code"));
    fireEvent.click(await screen.findByText('Paste the code'));
    await waitFor(() =>
      expect(phone().dialogs.last()?.message).toBe(
        "That isn't a recovery code: your friend must pick your name under 'I help'.",
      ),
    );
    expect(scan).not.toHaveBeenCalled();
  });

  it.each([
    ['mainnet', 'Ask a friend to send 2 HBAR to this address (they pay for the messages with your friends).', false],
    ['testnet', "On the test network they're free: paste this address into the Hedera faucet.", true],
  ] as const)('step 1 on %s: its text, the faucet button, and nothing arrived yet', async (network, text, faucet) => {
    // Set before drawing, so that the first render already sees the network whose text and faucet
    // button are expected.
    setBuild({ NETWORK: network });
    // False means that no HBAR has been found yet: the screen says so and stays on step 1 instead
    // of moving on.
    const activateFunded = vi.fn(async () => false);
    // Without an account or topic the mailbox still has to be paid for, which is what puts the
    // screen on step 1.
    draw({ mailbox: { ...open.mailbox, accountId: null, topicId: null }, activateFunded });
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByText('Open faucet')).toBe(faucet);
    fireEvent.click(screen.getByText("They've arrived"));
    await waitFor(() =>
      expect(phone().dialogs.last()?.message).toBe("They haven't arrived yet. Wait a few seconds and try again."),
    );
    expect(screen.getByText('1 · Some HBAR for the messages')).toBeTruthy();
  });

  it('an outcome of too few shares offers to ask again, and asking again is possible', async () => {
    const recover = vi.fn(async () => {});
    const r = draw({
      ...open,
      recover,
      friends: [friend('Bea', 1), friend('Carla', 2)],
      recoveryTarget: { secretId: '9', version: 1 },
    });
    fireEvent.click(screen.getByText('Recover now'));
    await screen.findByText('In progress');
    expect(recover).toHaveBeenCalledWith('9', 1);
    // The outcome arrives through the context, not from the promise of `recover`, which resolves
    // with nothing. Until then the screen stays in progress.
    r.setDerec({ recoveryOutcome: 'Not enough shares yet: ask another friend for help.' });
    fireEvent.click(screen.getByText('Ask again'));
    fireEvent.click(await screen.findByText('Recover now'));
    await waitFor(() => expect(recover).toHaveBeenCalledTimes(2));
  });

  it('with one friend offers no recover button and scanning is the primary action', () => {
    // The target is known, so the missing button comes from the number of friends: two were enough
    // in the test above, one is not.
    draw({ ...open, friends: [friend('Bea')], recoveryTarget: { secretId: '9', version: 1 } });
    expect(screen.queryByText('Recover now')).toBeNull();
    expect(screen.getByText('Bea')).toBeTruthy();
  });

  it('installs what the friends gave back, adopts it and shows the old-phone warning for a vault', async () => {
    // `vault: true` is what brings up the old-phone warning checked at the end, and `reshared:
    // true` below picks the text about the new version.
    const installFromFriends = vi.fn(async () => ({ vault: true }));
    const adopt = vi.fn(async () => ({ reshared: true }));
    // Nothing is clicked: having `recovered` in the context is enough to start the install, and
    // `adopt` then gets the same record.
    draw({ ...open, recovered: got, adopt }, { wallet: { installFromFriends } });
    expect(await screen.findByText('Your wallet is back')).toBeTruthy();
    expect(installFromFriends).toHaveBeenCalledWith({ key: got.cartera, perfil: got.perfil });
    expect(adopt).toHaveBeenCalledWith(got);
    expect(
      screen.getByText(
        "Your friends gave your Wallet back. It's been shared again with a new version: the old shares are useless.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(/the recovered key is the same one that phone had/)).toBeTruthy();
  });

  it('a failed install alerts once per record and offers Retry', async () => {
    const installFromFriends = vi.fn(async () =>
      Promise.reject(new Error('That key no longer controls your Wallet. Nothing was installed.')),
    );
    const r = draw({ ...open, recovered: got, adopt: vi.fn() }, { wallet: { installFromFriends } });
    await waitFor(() => expect(phone().dialogs.titles()).toEqual(["Couldn't install what was recovered"]));
    // These two changes redraw the screen with the same recovered record. An install tied to each
    // render would run again and repeat the alert.
    r.setDerec({ friends: [friend('Bea')] });
    r.setDerec({ error: null });
    // Lets pending effects and promises finish, so that a second install would have been counted
    // by the next line.
    await act(async () => {});
    expect(installFromFriends).toHaveBeenCalledTimes(1);
    // Pressing the button is what allows the same record another try.
    fireEvent.click(screen.getByText('Retry the install'));
    await waitFor(() => expect(installFromFriends).toHaveBeenCalledTimes(2));
  });

  it('a failed re-share says the wallet is back but not shared again', async () => {
    // The install succeeds and just the sharing fails, so the wallet must still be reported as
    // back, with a dialog about the sharing alone.
    const adopt = vi.fn(async () => Promise.reject(new Error('not shared')));
    draw({ ...open, recovered: got, adopt }, { wallet: { installFromFriends: vi.fn(async () => ({ vault: false })) } });
    expect(await screen.findByText(/It hasn't been shared again yet/)).toBeTruthy();
    expect(phone().dialogs.titles()).toEqual(["Couldn't share it again"]);
  });

  it('warns when this phone already holds a wallet with a vault', () => {
    // The warning depends on the wallet already on the phone and shows before anything has been
    // recovered.
    draw(open, { wallet: { profile: fakeProfile({ vault: fakeVault() }) } });
    expect(screen.getByText(/This phone already has a wallet with a vault/)).toBeTruthy();
  });
});
