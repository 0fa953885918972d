/*
 * Checks the dApps home, the pairing scanner and the signing prompt as a user meets them: by the
 * texts on screen, the buttons that answer and the calls that clicks lead to. Each test hands
 * state and spies to `renderWithDapps`, so no kit or relay takes part. What the phone supplies
 * (clipboard, camera, dialog answers) is set through `phone()` before the step that reads it. The
 * results are then read back from the spies, the screen or the phone's recorded dialogs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dappById, unlistedDapp, type DappTxDescription } from '../../core';
import { fakeProfile, renderWithDapps, setBuild, useScreenPhone } from '../testing';
import { DappPrompt } from './DappPrompt';
import { DappsHome } from './DappsHome';
import type { DappPromptItem, DappSession } from './prompts';
import { ScanWc } from './ScanWc';

const phone = useScreenPhone('en');
/**
 * A version 2 pairing link in full form: a topic and a symmetric key of 64 hex digits each, with
 * the relay protocol between them.
 */
const URI = `wc:${'c'.repeat(64)}@2?relay-protocol=irn&symKey=${'d'.repeat(64)}`;
/**
 * The account number here is the one the proposal test expects to read back in "It will see your
 * Wallet (0.0.1001)".
 */
const withPocket = { profile: fakeProfile({ pocket: { evmAddress: '0x' + '1'.repeat(40), accountId: '0.0.1001' } }) };
/**
 * Reads `aria-disabled`, not the `disabled` property; a button without the attribute counts as
 * enabled. A missing button throws, so a `false` also proves that the button is on screen.
 */
const enabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') !== 'true';
/**
 * `fields` is spread last, so a test names just what differs from a verified session with a listed
 * dApp.
 */
const session = (fields: Partial<DappSession> = {}): DappSession => ({
  topic: 't1',
  dapp: dappById('saucerswap')!,
  verified: true,
  via: 'verify',
  expiry: 1_900_000_000,
  ...fields,
});

describe('DappsHome', () => {
  // Makes new spies on each call and returns them beside the render result, so a test can check
  // `onOpen` without wiring it up. A test about a wallet without a pocket passes its own second
  // argument.
  const home = (dapps: Parameters<typeof renderWithDapps>[1] = {}, wallet = withPocket) => {
    const props = { footer: null, onScan: vi.fn(), onOpen: vi.fn() };
    return { ...renderWithDapps(<DappsHome {...props} />, dapps, { wallet }), props };
  };

  it.each([
    ['off', "WalletConnect isn't configured in this build of the app yet (the Reown project ID is missing)."],
    ['error', 'WalletConnect could not start: relay down'],
  ] as const)('status %s shows its card and disables connecting', (status, text) => {
    // The error text is passed in both rows, but only the `error` card quotes it: the `off` card
    // gives its own reason.
    home({ status, error: 'relay down' });
    expect(screen.getByText(text)).toBeTruthy();
    expect([enabled('Scan QR code'), enabled('Paste link')]).toEqual([false, false]);
  });

  it('while starting shows no card and keeps both buttons shut; without a pocket it says so', () => {
    home({ status: 'starting' }, { profile: fakeProfile() });
    // One pattern covers both status cards. `queryByText` gives null where `getByText` would
    // throw, which is what a check for absence needs.
    expect(screen.queryByText(/WalletConnect (isn't configured|could not start)/)).toBeNull();
    expect(screen.getByText("Your Wallet doesn't exist on the network yet: receive some HBAR first.")).toBeTruthy();
    expect([enabled('Scan QR code'), enabled('Paste link')]).toEqual([false, false]);
  });

  it("lists the network's dApps with blurbs, marks a connected one and opens a row in the browser", () => {
    const { props } = home({ sessions: [session()] });
    expect(screen.getByText('Swap tokens and provide liquidity. saucerswap.finance')).toBeTruthy();
    // the maker's index site, listed on mainnet only, has an empty blurb
    expect(screen.getByText(' vorn.finance', { normalizer: (x) => x })).toBeTruthy();
    expect(screen.getAllByText('Connected').length).toBeGreaterThan(1);
    // The row is found by its display name, while `onOpen` must receive the record's id: "SentX"
    // on screen, `sentx` in the call.
    fireEvent.click(screen.getByText('SentX'));
    expect(props.onOpen).toHaveBeenCalledWith('sentx');
  });

  it('off mainnet leaves the index site out', () => {
    setBuild({ NETWORK: 'testnet' });
    home();
    // The empty blurb leaves a leading space in the row's text. Testing Library trims text by
    // default, so without the identity normalizer this query would find nothing even with the row
    // on screen, and the test would pass for the wrong reason.
    expect(screen.queryByText(' vorn.finance', { normalizer: (x) => x })).toBeNull();
  });

  // The last column tells whether the paste leads to pairing. White space around a bare link is
  // dropped, so `pair` gets exactly `URI`; a web link that merely carries the URI in its query is
  // refused with a dialog.
  it.each([
    ['a bare link with white space', `  ${URI}\n`, true],
    ['a link carrying the URI in a parameter', `https://example.org/?uri=${encodeURIComponent(URI)}`, false],
  ])('pasting %s', async (_, text, pairs) => {
    await phone().platform.clipboard.setString(text);
    const pair = vi.fn(async () => {});
    home({ pair });
    fireEvent.click(screen.getByRole('button', { name: 'Paste link' }));
    // Waits for either outcome, one `pair` call or one dialog (1 + 0 or 0 + 1), so both rows share
    // the wait and the branch below settles which it was.
    await waitFor(() => expect(pair.mock.calls.length + phone().dialogs.titles().length).toBe(1));
    if (pairs) expect(pair).toHaveBeenCalledWith(URI);
    else
      expect(phone().dialogs.last()).toMatchObject({
        title: 'Could not connect',
        message: expect.stringContaining("There's no WalletConnect link on the clipboard."),
      });
  });

  it('shows a session with how it was vetted, and disconnects it after asking', async () => {
    const disconnect = vi.fn(async () => {});
    home({
      disconnect,
      sessions: [session({ topic: 'u1', dapp: unlistedDapp('app.example.org')!, verified: false, via: null })],
    });
    // The pattern stops after "until", which leaves the formatted date out of the check.
    expect(screen.getByText(/^Not on the list · Unverified domain · until /)).toBeTruthy();
    // The answer is set before the click, because the question comes up while the click is being
    // handled.
    phone().dialogs.answer('Disconnect');
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(disconnect).toHaveBeenCalledWith('u1'));
    expect(phone().dialogs.titles()).toEqual(['Disconnect app.example.org?']);
  });
});

describe('ScanWc', () => {
  it('asks for the camera, then takes the first pairing code only and goes back', async () => {
    let finish!: () => void;
    // Pairing stays pending until the test calls `finish`, which makes the time between reading
    // the code and going back observable.
    const pair = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    const onBack = vi.fn();
    renderWithDapps(<ScanWc onBack={onBack} />, { pair });
    fireEvent.click(await screen.findByRole('button', { name: 'Allow the camera' }));
    await screen.findByTestId('qr-scanner');
    // A code that is no pairing link must not reach `pair`: the exact call list below has no entry
    // for "hello".
    act(() => phone().platform.qr.read('hello'));
    act(() => phone().platform.qr.read(URI));
    act(() => phone().platform.qr.read(URI.replace('c', 'e')));
    expect(pair.mock.calls).toEqual([[URI]]);
    expect(phone().haptics()).toContain('success');
    // Pairing is still pending here, so the scanner must still be open; going back comes after
    // `pair` resolves.
    expect(onBack).not.toHaveBeenCalled();
    // The async `act` lets the promise's follow-up work run before the next line counts the calls.
    await act(async () => finish());
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ScanWc without a usable camera', () => {
  it('says the camera is blocked when the user refuses it, and still offers to ask', async () => {
    phone().platform.qr.answer = 'denied';
    renderWithDapps(<ScanWc onBack={vi.fn()} />, {});
    fireEvent.click(await screen.findByRole('button', { name: 'Allow the camera' }));
    await screen.findByText(/^The camera is blocked for Vorn Wallet: allow it in the browser's or phone's settings/);
    // A refusal does not remove the button, so the user can ask again after changing the settings.
    expect(screen.getByRole('button', { name: 'Allow the camera' })).toBeTruthy();
  });

  it('says there is no camera and offers no Allow button that could do nothing', async () => {
    phone().platform.qr.available = false;
    renderWithDapps(<ScanWc onBack={vi.fn()} />, {});
    await screen.findByText('This device has no camera the app can use here. Paste the link or the code instead.');
    // This follows the awaited message on purpose: checked earlier, the button could be missing
    // just because the camera's state was not known yet.
    expect(screen.queryByRole('button', { name: 'Allow the camera' })).toBeNull();
  });
});

describe('DappPrompt', () => {
  const description = (fields: Partial<DappTxDescription> = {}): DappTxDescription => ({
    title: 'Send HBAR',
    lines: ['To 0.0.2002', '5 HBAR'],
    warnings: ['This sends money out of your Wallet.'],
    blocked: null,
    danger: false,
    payer: '0.0.1001',
    maxFee: 0n,
    outgoingTinybars: 0n,
    ...fields,
  });
  // Both `description` and `message` start as null, and a test fills the one it is about. The
  // sheet's content follows from those two: with a description it shows "Send HBAR" although `req`
  // is still a message request.
  const request = (fields: Partial<Extract<DappPromptItem, { kind: 'request' }>> = {}): DappPromptItem => ({
    kind: 'request',
    id: 5,
    topic: 't1',
    dapp: dappById('saucerswap')!,
    req: { method: 'hedera_signMessage', signer: '0.0.1001', message: 'x' },
    description: null,
    message: null,
    ...fields,
  });

  it('shows nothing without a prompt', () => {
    renderWithDapps(<DappPrompt />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it("a notice's OK only drops it", async () => {
    const reject = vi.fn(async () => {});
    const approve = vi.fn();
    const item: DappPromptItem = { kind: 'info', id: 1, title: 'Connection refused', message: 'No.' };
    renderWithDapps(<DappPrompt />, { prompt: item, reject, approve });
    expect(screen.getByText('Connection refused')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A notice has nothing to approve, so its OK goes through `reject` with the item itself, the
    // same call that the Reject button makes for a request.
    await waitFor(() => expect(reject).toHaveBeenCalledWith(item));
    expect(approve).not.toHaveBeenCalled();
  });

  it('a proposal shows its badges, host, warning and what the dApp will see', () => {
    const dapp = unlistedDapp('app.example.org')!;
    renderWithDapps(
      <DappPrompt />,
      {
        prompt: {
          kind: 'proposal',
          id: 77,
          dapp,
          verified: false,
          via: null,
          warning: 'Check it.',
          proposal: {
            id: 77,
            params: { pairingTopic: 'p', proposer: { metadata: { url: 'https://app.example.org/x' } } },
          },
        },
      },
      { wallet: withPocket },
    );
    // `getByText` matches an element's whole text and throws on none or several. So
    // "app.example.org" has to stand on its own, apart from the title that contains it, and
    // without the `/x` path of the proposer's URL.
    expect(
      ['Not on the list', 'Unverified domain', 'Connect to app.example.org?', 'app.example.org', 'Check it.'].map(
        (s) => !!screen.getByText(s),
      ),
    ).toEqual([true, true, true, true, true]);
    expect(screen.getByText('It will see your Wallet (0.0.1001) and can ask you for signatures.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('a message request shows the text and signs it through approve', async () => {
    const approve = vi.fn(async () => {});
    const item = request({ message: 'Sign in to SaucerSwap' });
    renderWithDapps(<DappPrompt />, { prompt: item, approve });
    expect(screen.getByText('Sign a message')).toBeTruthy();
    expect(screen.getByText('Sign in to SaucerSwap')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign with biometrics' }));
    await waitFor(() => expect(approve).toHaveBeenCalledWith(item));
  });

  it('a dangerous transaction shows its lines and warnings and a danger-kind button; a failed signing is shown', async () => {
    // The rejected promise stands for a signing that fails after the click; its error message must
    // reach the user unchanged, as the dialog's text.
    const approve = vi.fn(async () => Promise.reject(new Error('INSUFFICIENT_PAYER_BALANCE')));
    renderWithDapps(<DappPrompt />, { prompt: request({ description: description({ danger: true }) }), approve });
    expect(
      ['Send HBAR', 'To 0.0.2002', '5 HBAR', 'This sends money out of your Wallet.'].every((s) => screen.getByText(s)),
    ).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Sign with biometrics' }));
    await waitFor(() =>
      expect(phone().dialogs.last()).toMatchObject({ title: 'Could not sign', message: 'INSUFFICIENT_PAYER_BALANCE' }),
    );
  });

  it('Reject answers the prompt with a refusal', async () => {
    const reject = vi.fn(async () => {});
    const item = request({ description: description() });
    renderWithDapps(<DappPrompt />, { prompt: item, reject });
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(reject).toHaveBeenCalledWith(item));
  });
});
