/*
 * Drives the dApps provider with a fake wallet kit and an in-memory mirror, so proposals and
 * requests arrive exactly when a test sends them. What the user would see is read from seen, what
 * the dApp would receive from the kit's recorded responses, and what is kept from the phone's
 * key-value store. A session needs both an entry in the kit and a stored record to be served, and
 * tests put these in place before mounting. They then wait for the "ready" status before sending
 * events.
 */
import { act, waitFor } from '@testing-library/react';
import { Hbar, TransferTransaction } from '@hiero-ledger/sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { b64, frozen } from '../../core/dapps/testing/transactions';
import { accountRow, memoryMirror } from '../../core/testing/memoryMirror';
import {
  fakeKit,
  fakeProfile,
  fakeSummary,
  fakeVault,
  kitSession,
  renderScreen,
  setBuild,
  useScreenPhone,
  type FakeKit,
} from '../testing';
import type { WalletContextValue } from '../../app/wallet/context';
import type { PocketSigner } from '../../app/wallet/signer';
import { confirmSigning, DappsProvider, useDapps, type DappsContextValue, type DappsServices } from './DappsProvider';
import type { KitProposal, KitRequest } from './kitPort';
import { installKitFactory } from './kitStart';

const phone = useScreenPhone('en');
/**
 * This wallet's account. The form with the chain in front is what sessions list and what dApps
 * name as signer, while the bare form is what the profile holds.
 */
const POCKET = '0.0.1001';
const OWN = `hedera:mainnet:${POCKET}`;
const TOPIC = 'a'.repeat(64);
const PAIRING = 'c'.repeat(64);
/**
 * The link carries the same pairing topic that the proposals below report, which is how the
 * provider can tie a proposal to the call that paired it.
 */
const URI = `wc:${PAIRING}@2?relay-protocol=irn&symKey=${'d'.repeat(64)}`;
/**
 * Must equal the key the provider uses for mainnet. Under it lies one JSON object that maps each
 * session topic to its record.
 */
const SESSIONS_KEY = 'zandel.mainnet.wc.sessions.v1';

let kit: FakeKit;
let seen: DappsContextValue;
function Probe() {
  seen = useDapps();
  return null;
}

// Each test gets a new kit, so sessions, responses and replaced methods do not carry over. The
// factory closes over the variable and returns whatever kit is current when the provider starts.
beforeEach(() => {
  kit = fakeKit();
  installKitFactory(async () => kit);
  setBuild({ wcProjectId: 'test-project' });
});
afterEach(() => installKitFactory(null));

/**
 * Passing null gives a wallet whose pocket account does not exist on the network yet, which keeps
 * the provider at "starting".
 */
const profile = (accountId: string | null = POCKET) =>
  fakeProfile({ pocket: { evmAddress: '0x' + '1'.repeat(40), accountId }, vault: fakeVault() });

// The vault's and the notary's own addresses, as the sheet reads them.
const partyReads = () =>
  memoryMirror({
    [`/api/v1/accounts/${fakeVault().accountId}`]: accountRow(fakeVault().accountId, 0),
    [`/api/v1/contracts/${fakeVault().notaryId}`]: {
      contract_id: fakeVault().notaryId,
      evm_address: '0x' + '4e'.repeat(20),
    },
  });

/**
 * The wallet fields override the defaults. The list of wallets matters too: it decides whether a
 * session's account belongs to another wallet on this phone or to none.
 */
function mount(wallet: Partial<WalletContextValue> = {}, wallets = [fakeSummary('w1', { pocket: POCKET })]) {
  return renderScreen(
    <DappsProvider services={{ partyReads }}>
      <Probe />
    </DappsProvider>,
    { wallet: { profile: profile(), ...wallet }, wallets: { wallets } },
  );
}

/**
 * Tests that send kit events go through this wait first, because the provider has its handlers on
 * the kit only once it is ready.
 */
async function ready(wallet?: Parameters<typeof mount>[0], wallets?: Parameters<typeof mount>[1]) {
  const r = mount(wallet, wallets);
  await waitFor(() => expect(seen.status).toBe('ready'));
  return r;
}

/**
 * Writes the whole map with a single entry, so a second call would erase the first. A test that
 * needs two records writes the map itself.
 */
async function storeRecord(topic = TOPIC, record = { dappId: 'saucerswap', verified: true, via: 'verify' }) {
  await phone().platform.kv.setItem(SESSIONS_KEY, JSON.stringify({ [topic]: record }));
}

/**
 * Comes from a listed site but without a verify context unless one is given. On its own, then,
 * nothing proves the origin, and the outcome depends on how the pairing began.
 */
const proposal = (
  fields: Partial<KitProposal['params']> = {},
  verifyContext?: KitProposal['verifyContext'],
): KitProposal => ({
  id: 77,
  params: {
    pairingTopic: PAIRING,
    proposer: { metadata: { url: 'https://www.saucerswap.finance', name: 'SaucerSwap' } },
    requiredNamespaces: {},
    optionalNamespaces: { hedera: { chains: ['hedera:mainnet'] } },
    ...fields,
  },
  verifyContext,
});

/**
 * The extra fields replace whole top-level entries. Passing params therefore discards the method
 * and parameters given before it, as the "another chain" case does.
 */
const request = (method: string, params: unknown, fields: Partial<KitRequest> = {}): KitRequest => ({
  topic: TOPIC,
  id: 5,
  params: { request: { method, params }, chainId: 'hedera:mainnet' },
  ...fields,
});

/**
 * A success appears as the word "result", so comparing the whole list also catches a request that
 * was served when it should have been refused.
 */
const errorsSent = () => kit.responses.map((r) => ('error' in r.response ? r.response.error.message : 'result'));

describe('DappsProvider status', () => {
  it('is off without a project id, starts no kit and refuses to pair', async () => {
    setBuild({ wcProjectId: '' });
    const factory = vi.fn(async () => kit);
    installKitFactory(factory);
    mount();
    // No waiting is needed: without a project ID the status is "off" from the first render.
    expect(seen.status).toBe('off');
    await expect(seen.pair(URI)).rejects.toThrow("WalletConnect isn't ready yet.");
    expect(factory).not.toHaveBeenCalled();
  });

  it('starts nothing for a wallet without profile until a call asks, which then gets the connections', async () => {
    const factory = vi.fn(async () => kit);
    installKitFactory(factory);
    const r = mount({ profile: null });
    // A kit that does not start gives no event to wait for, so a short pause leaves an unwanted
    // start time to show itself before the factory is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen.status).toBe('starting');
    expect(seen.sessions).toEqual([]);
    await expect(seen.pair(URI)).rejects.toThrow("WalletConnect isn't ready yet.");
    expect(factory).not.toHaveBeenCalled();
    r.update({ wallet: { profile: profile() } });
    await waitFor(() => expect(seen.status).toBe('ready'));
    // Neither the early pair call nor the profile's arrival may cause a second start, so one call
    // is the exact count.
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('stays starting while the pocket account does not exist, then becomes ready', async () => {
    const r = mount({ profile: profile(null) });
    expect(seen.status).toBe('starting');
    r.update({ wallet: { profile: profile() } });
    await waitFor(() => expect(seen.status).toBe('ready'));
    expect(kit.handlerCount()).toBe(3);
  });

  it('shows a failed start as error with its message, and the next instance tries again', async () => {
    installKitFactory(async () => Promise.reject(new Error('relay down')));
    const r = mount();
    await waitFor(() => expect(seen.status).toBe('error'));
    expect(seen.error).toBe('relay down');
    // The failed instance is removed before the factory is replaced, so the second mount shows
    // that an earlier failure is not remembered.
    r.unmount();
    installKitFactory(async () => kit);
    await ready();
  });

  it('detaches its handlers when it ends; the kit lives on', async () => {
    const r = await ready();
    r.unmount();
    expect(kit.handlerCount()).toBe(0);
  });
});

describe('pairing and proposals', () => {
  it('refuses a text that is not a pairing link, and pairs a known topic only once', async () => {
    await ready();
    // A web address that merely carries a pairing link as a parameter is refused. The surrounding
    // spaces in the next call are accepted and trimmed, and pairing the same topic again is passed
    // over without an error.
    await expect(seen.pair('https://example.org/?uri=' + encodeURIComponent(URI))).rejects.toThrow(
      "That isn't a WalletConnect link",
    );
    await act(() => seen.pair(`  ${URI} `));
    await act(() => seen.pair(URI));
    expect(kit.paired).toEqual([URI]);
  });

  // The limit itself is already too late. With pairing at 1,000,000 ms, a proposal at 1,599,999
  // still counts as opened from the page, while one at 1,600,000 is refused because nothing else
  // verifies it.
  it.each([
    ['within ten minutes: vetted as opened from the page', 599_999, 'proposal'],
    ['later: vetted like a scanned code, and refused unverified', 600_000, 'info'],
  ])('a page pairing %s', async (_, after, kind) => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await ready();
    await act(() => seen.pair(URI, { openedFrom: 'saucerswap' }));
    now.mockReturnValue(1_000_000 + after);
    act(() => kit.proposal(proposal()));
    expect(seen.prompt?.kind).toBe(kind);
    if (kind === 'proposal') expect(seen.prompt).toMatchObject({ via: 'browser', verified: true });
    else expect(kit.rejected).toEqual([{ id: 77, reason: kit.getSdkError('USER_REJECTED') }]);
    now.mockRestore();
  });

  it('approving a proposal stores its record and lists the session; a request right after is served', async () => {
    await ready();
    act(() =>
      kit.proposal(proposal({}, { verified: { origin: 'https://www.saucerswap.finance', validation: 'VALID' } })),
    );
    const item = seen.prompt!;
    // The request arrives while the approval is still under way.
    let release!: () => void;
    // This promise holds the kit's approval open, so the request can arrive in the gap where the
    // session is being made but its record is not stored yet.
    const held = new Promise<void>((ok) => (release = ok));
    const approveSession = kit.approveSession;
    kit.approveSession = vi.fn(async (a) => {
      await held;
      return approveSession(a);
    });
    // Started without awaiting, since it cannot finish until release is called below.
    const approving = seen.approve(item);
    // Fixes the topic the new session will get, so the request sent ahead of it already names the
    // right session.
    kit.nextTopic = TOPIC;
    kit.request(request('hedera_signMessage', { signerAccountId: OWN, message: 'hello' }));
    release();
    await act(() => approving);
    expect(JSON.parse((await phone().platform.kv.getItem(SESSIONS_KEY))!)).toEqual({
      [TOPIC]: { dappId: 'saucerswap', verified: true, via: 'verify' },
    });
    expect(seen.sessions).toMatchObject([{ topic: TOPIC, dapp: { id: 'saucerswap' }, verified: true, via: 'verify' }]);
    await waitFor(() => expect(seen.prompt).toMatchObject({ kind: 'request', message: 'hello' }));
    // An empty list shows that the early request waited for the approval. Had it been judged at
    // once, it would have been answered "Session not allowed" for want of a record.
    expect(kit.responses).toEqual([]);
  });
});

describe('request gates', () => {
  // Adds the session to the kit only. Tests that need to get past the first gate store the record
  // themselves.
  beforeEach(() => {
    kit.sessions[TOPIC] = kitSession(TOPIC, [OWN]);
  });

  it('answers a session without a record "Session not allowed" and shows nothing', async () => {
    await ready();
    await act(async () => kit.request(request('hedera_signMessage', { signerAccountId: OWN, message: 'x' })));
    await waitFor(() => expect(errorsSent()).toEqual(['Session not allowed']));
    expect(seen.prompt).toBeNull();
  });

  const pocketSend = () =>
    b64(
      frozen(
        new TransferTransaction().addHbarTransfer(POCKET, new Hbar(-1)).addHbarTransfer('0.0.7', new Hbar(1)),
      ).toBytes(),
    );
  // The pocket gains 5 HBAR here and loses nothing, yet the transfer must be refused because the
  // amount leaves the vault's account.
  const vaultMove = () =>
    b64(
      frozen(
        new TransferTransaction().addHbarTransfer('0.0.5005', new Hbar(-5)).addHbarTransfer(POCKET, new Hbar(5)),
        POCKET,
      ).toBytes(),
    );

  // Each row gives a request, the text the dApp receives and the title the user sees. In the first
  // row "VALID" says that the origin is proven, not that it is the session's own site, so it is
  // still a mismatch and the notice does not name SaucerSwap.
  it.each([
    [
      'an unverified origin of another site',
      request(
        'hedera_signMessage',
        { signerAccountId: OWN, message: 'x' },
        { verifyContext: { verified: { origin: 'https://evil.example', validation: 'VALID' } } },
      ),
      'Origin mismatch',
      'Request refused',
    ],
    [
      'a method never served',
      request('hedera_signAndExecuteQuery', {}),
      "Vorn Wallet doesn't allow this request.",
      'SaucerSwap: request refused',
    ],
    [
      'another chain',
      request(
        'hedera_signMessage',
        {},
        {
          params: {
            request: { method: 'hedera_signMessage', params: { signerAccountId: POCKET, message: 'x' } },
            chainId: 'hedera:testnet',
          },
        },
      ),
      'The request is for another network.',
      'SaucerSwap: request refused',
    ],
    [
      'a transaction that moves the vault',
      request('hedera_signAndExecuteTransaction', { signerAccountId: OWN, transactionList: vaultMove() }),
      'Blocked by Vorn Wallet',
      'SaucerSwap: blocked',
    ],
  ])('refuses %s with its answer and a notice', async (_, req, answer, title) => {
    await storeRecord();
    await ready();
    await act(async () => kit.request(req));
    await waitFor(() => expect(errorsSent()).toEqual([answer]));
    expect(kit.responses[0].response).toMatchObject({ id: 5, error: { code: 9000 } });
    // The notice has its own ID, 1, which is separate from the request's ID, 5, used in the
    // answer.
    expect(seen.prompt).toMatchObject({ kind: 'info', id: 1, title });
  });

  // Throws what a JavaScript engine throws when the call stack runs out, as it may while a library
  // reads a deeply nested transaction.
  const overflow = () => {
    throw new RangeError('Maximum call stack size exceeded');
  };
  // The first row fails the mirror reads and the second keeps them working, so each text is tied
  // to one cause. The dApp and the user get the same wording, and the RangeError's own message
  // reaches neither.
  it.each<[string, Partial<DappsServices>, string]>([
    [
      'the names of the vault and the notary cannot be read',
      { partyReads: () => memoryMirror(() => ({ status: 503, json: {} })) },
      "Vorn Wallet couldn't check with the network which accounts the request names, so it can't show it. Try again.",
    ],
    [
      'a library overflows while preparing',
      { partyReads, makeClient: overflow },
      "Vorn Wallet can't show you all of this transaction, so it won't sign it.",
    ],
  ])('refuses a transaction with its own text when %s', async (_, services, text) => {
    await storeRecord();
    renderScreen(
      <DappsProvider services={services}>
        <Probe />
      </DappsProvider>,
      { wallet: { profile: profile() }, wallets: { wallets: [fakeSummary('w1', { pocket: POCKET })] } },
    );
    await waitFor(() => expect(seen.status).toBe('ready'));
    await act(async () =>
      kit.request(request('hedera_signAndExecuteTransaction', { signerAccountId: OWN, transactionList: pocketSend() })),
    );
    await waitFor(() => expect(errorsSent()).toEqual([text]));
    expect(seen.prompt).toMatchObject({ kind: 'info', title: 'SaucerSwap: request refused', message: text });
  });

  it('answers the node list at once, while another prompt waits', async () => {
    await storeRecord();
    await ready();
    await act(async () => kit.request(request('hedera_signMessage', { signerAccountId: OWN, message: 'first' })));
    await waitFor(() => expect(seen.prompt?.kind).toBe('request'));
    // The different ID lets the test tell this answer from the one still owed to request 5.
    await act(async () => kit.request(request('hedera_getNodeAddresses', undefined, { id: 6 })));
    await waitFor(() => expect(kit.responses).toHaveLength(1));
    expect(kit.responses[0].response).toMatchObject({ id: 6, result: { nodes: expect.arrayContaining(['0.0.3']) } });
    expect(seen.prompt).toMatchObject({ kind: 'request', id: 5 });
  });

  it("keeps two dApps' prompts with the same request id apart", async () => {
    const other = 'e'.repeat(64);
    kit.sessions[other] = kitSession(other, [OWN], 'https://sentx.io');
    // Both entries leave out "via", so this also shows that a record without that field is
    // accepted.
    await phone().platform.kv.setItem(
      SESSIONS_KEY,
      JSON.stringify({
        [TOPIC]: { dappId: 'saucerswap', verified: true },
        [other]: { dappId: 'sentx', verified: true },
      }),
    );
    await ready();
    await act(async () => kit.request(request('hedera_signMessage', { signerAccountId: OWN, message: 'a' })));
    await act(async () =>
      kit.request(request('hedera_signMessage', { signerAccountId: OWN, message: 'b' }, { topic: other })),
    );
    await waitFor(() => expect(seen.prompt).toMatchObject({ topic: TOPIC }));
    // Both prompts carry request ID 5 and differ only by topic. If the queue compared IDs alone,
    // this rejection would take the second dApp's prompt away as well.
    await act(() => seen.reject(seen.prompt!));
    expect(seen.prompt).toMatchObject({ topic: other, message: 'b' });
  });
});

describe('approving a request', () => {
  beforeEach(async () => {
    kit.sessions[TOPIC] = kitSession(TOPIC, [OWN]);
  });

  // Stores the record before mounting and sends one message request, so what it returns is a
  // prompt ready to be approved. The wallet argument supplies the signer and log that the test
  // watches.
  async function signPrompt(wallet: Parameters<typeof mount>[0] = {}) {
    await storeRecord();
    await ready(wallet);
    await act(async () => kit.request(request('hedera_signMessage', { signerAccountId: OWN, message: 'sign in' })));
    await waitFor(() => expect(seen.prompt?.kind).toBe('request'));
    return seen.prompt!;
  }

  it('after a failed biometric check answers USER_REJECTED and runs nothing', async () => {
    const withPocket = vi.fn();
    const item = await signPrompt({ withPocket });
    phone().platform.auth.outcome = 'fail';
    await act(() => seen.approve(item));
    expect(kit.responses.map((r) => r.response)).toEqual([
      { id: 5, jsonrpc: '2.0', error: kit.getSdkError('USER_REJECTED') },
    ]);
    // The check comes before the signer is asked for, so a failed one means that the key is never
    // reached. No error dialog follows either, since the dApp simply gets the user's refusal.
    expect(withPocket).not.toHaveBeenCalled();
    expect(seen.prompt).toBeNull();
    expect(phone().dialogs.shown).toEqual([]);
  });

  it('signs, answers, logs with no transaction id and refreshes 4 s later', async () => {
    // The fake clock also moves along with real time, so waitFor keeps working, while the 4
    // seconds can still be skipped. It is installed before mounting so that the provider's own
    // timer is fake too.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { PrivateKey } = await import('@hiero-ledger/sdk');
    const key = PrivateKey.generateECDSA();
    const addDappLog = vi.fn(async () => {});
    const refresh = vi.fn(async () => {});
    const item = await signPrompt({
      // Signing a message needs the key but no network, so the client may be null here.
      withPocket: async (fn: (s: PocketSigner) => unknown) =>
        fn({ client: null as never, key, accountId: POCKET }) as never,
      addDappLog,
      refresh,
    });
    await act(() => seen.approve(item));
    expect(kit.responses[0].response).toMatchObject({ id: 5, result: { signatureMap: expect.any(String) } });
    expect(addDappLog).toHaveBeenCalledWith(
      expect.objectContaining({ dapp: 'SaucerSwap', method: 'hedera_signMessage', txId: null }),
    );
    expect(refresh).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // The dApp receives only a status name. "the payer has INSUFFICIENT_PAYER_BALANCE" contains one
  // and yields it, while "the node said no" contains none and becomes UNKNOWN. The caller of
  // approve gets the full original message.
  it.each([
    ['the payer has INSUFFICIENT_PAYER_BALANCE', 'INSUFFICIENT_PAYER_BALANCE'],
    ['the node said no', 'UNKNOWN'],
  ])('an execution failure "%s" is answered %s and passed on', async (failure, status) => {
    const item = await signPrompt({ withPocket: async () => Promise.reject(new Error(failure)) });
    // The catch is attached straight away, so the rejection is handled before act waits on it, and
    // the message can be compared afterwards.
    const failed = seen.approve(item).catch((e: Error) => e.message);
    await act(async () => void (await failed));
    expect(await failed).toBe(failure);
    expect(kit.responses.map((r) => r.response)).toEqual([
      { id: 5, jsonrpc: '2.0', error: { code: 9000, message: status, data: status } },
    ]);
    await waitFor(() => expect(seen.prompt).toBeNull());
  });

  it('logs a request that ran even when its answer cannot be delivered', async () => {
    const addDappLog = vi.fn(async () => {});
    const item = await signPrompt({ withPocket: async () => ({ signatureMap: 'x' }) as never, addDappLog });
    // Set after the prompt is up, so only the delivery of the result fails. The request has run by
    // then, which is why the log entry must still be written once.
    kit.failRespond = new Error('relay gone');
    const failed = seen.approve(item).catch((e: Error) => e.message);
    await act(async () => void (await failed));
    expect(await failed).toBe('relay gone');
    expect(addDappLog).toHaveBeenCalledTimes(1);
  });
});

describe('sessions of the phone', () => {
  it("keeps another wallet's session connected and unlisted, refuses its requests with a notice, and disconnects a stranger", async () => {
    const stranger = 'f'.repeat(64);
    // Account 0.0.2002 belongs to the second wallet mounted below, while 0.0.9999 belongs to no
    // wallet on the phone. Only the latter session may be disconnected.
    kit.sessions[TOPIC] = kitSession(TOPIC, ['hedera:mainnet:0.0.2002']);
    kit.sessions[stranger] = kitSession(stranger, ['hedera:mainnet:0.0.9999']);
    await storeRecord();
    await ready({}, [fakeSummary('w1', { pocket: POCKET }), fakeSummary('w2', { pocket: '0.0.2002' })]);
    await waitFor(() => expect(kit.disconnected.map((d) => d.topic)).toEqual([stranger]));
    // The other wallet's session stays connected but out of this list, which covers the open
    // wallet only.
    expect(seen.sessions).toEqual([]);
    await act(async () =>
      kit.request(request('hedera_signMessage', { signerAccountId: 'hedera:mainnet:0.0.2002', message: 'x' })),
    );
    await waitFor(() => expect(errorsSent()).toEqual(['Session not allowed']));
    expect(seen.prompt).toMatchObject({
      title: 'SaucerSwap: request refused',
      message: 'That dApp is connected to another of your wallets. Open it to use it.',
    });
  });

  it('disconnects a session of this wallet whose record is missing, and keeps the records of sessions gone', async () => {
    kit.sessions[TOPIC] = kitSession(TOPIC, [OWN]);
    // This record belongs to a topic the kit does not know, so the session above has none of its
    // own. The leftover record must stay untouched, which the comparison of the stored text at the
    // end checks.
    await storeRecord('9'.repeat(64));
    const stored = await phone().platform.kv.getItem(SESSIONS_KEY);
    await ready();
    await waitFor(() =>
      expect(kit.disconnected).toEqual([{ topic: TOPIC, reason: kit.getSdkError('UNSUPPORTED_ACCOUNTS') }]),
    );
    await act(async () => kit.deleted());
    expect(await phone().platform.kv.getItem(SESSIONS_KEY)).toBe(stored);
  });

  it('drops a session the dApp ended from the list and keeps its record', async () => {
    kit.sessions[TOPIC] = kitSession(TOPIC, [OWN]);
    await storeRecord();
    const stored = await phone().platform.kv.getItem(SESSIONS_KEY);
    await ready();
    await waitFor(() => expect(seen.sessions).toHaveLength(1));
    // The session leaves the kit before the event fires, as the provider learns what is left from
    // the kit's sessions.
    delete kit.sessions[TOPIC];
    await act(async () => kit.deleted());
    await waitFor(() => expect(seen.sessions).toEqual([]));
    expect(await phone().platform.kv.getItem(SESSIONS_KEY)).toBe(stored);
  });

  it('disconnect ends the session and deletes its record', async () => {
    kit.sessions[TOPIC] = kitSession(TOPIC, [OWN]);
    await storeRecord();
    await ready();
    await waitFor(() => expect(seen.sessions).toHaveLength(1));
    await act(() => seen.disconnect(TOPIC));
    expect(kit.disconnected[0]).toEqual({ topic: TOPIC, reason: kit.getSdkError('USER_DISCONNECTED') });
    expect(seen.sessions).toEqual([]);
    // Disconnecting from the wallet removes the record as well, unlike a session ended by the
    // dApp, whose record stays in the test above.
    expect(await phone().platform.kv.getItem(SESSIONS_KEY)).toBe('{}');
  });

  it('pairs an app link once the kit is ready', async () => {
    // The pairing link travels encoded inside the app link's uri parameter, because it has a
    // question mark and ampersands of its own. It is set before mounting, as the link that opened
    // the app.
    phone().platform.links.initial = `virozarudo://wc?uri=${encodeURIComponent(URI)}`;
    mount({ profile: profile(null) });
    // An empty act lets pending effects and promises settle, so the check that nothing was paired
    // does not simply run too early.
    await act(async () => undefined);
    expect(kit.paired).toEqual([]);
    // Mounts a provider whose wallet has an account. The link was not used up by the earlier one
    // that could not get ready, so it is paired now.
    await ready();
    await waitFor(() => expect(kit.paired).toEqual([URI]));
  });
});

// The enrolled level is weighed before the prompt's outcome: "fail" refuses even where a prompt
// would succeed, and "none" passes even where it would fail. With biometrics or a passcode, the
// outcome decides.
describe('confirmSigning', () => {
  it.each([
    ['biometrics', 'success', true],
    ['biometrics', 'cancel', false],
    ['passcode', 'fail', false],
    ['fail', 'success', false],
    ['none', 'fail', true],
  ] as const)('with %s enrolled and a prompt ending %s gives %s', async (level, outcome, want) => {
    Object.assign(phone().platform.auth, { level, outcome });
    expect(await confirmSigning('Sign for SaucerSwap')).toBe(want);
  });
});
