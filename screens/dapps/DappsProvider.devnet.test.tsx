// The dApps provider with the real wallet kit and a real dApp client, talking through the relay
// stand-in, with the requests executed on a devnet.
import { proto } from '@hiero-ledger/proto';
import { PrivateKey } from '@hiero-ledger/sdk';
import { SignClient } from '@walletconnect/sign-client';
import { act, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HBAR, Mirror, mirrorTxId, prefixedMessage } from '../../core';
import { fromBase64 } from '../../core/dapps/base64';
import { devnetClients, type DevnetClients } from '../../core/testing/vaultDevnet';
import { startDevnet, type Account, type Devnet } from '../../devnet';
import { startRelayStandIn, type RelayStandIn } from '../../standins/relay/server';
import { fakeProfile, fakeSummary, fakeVault, renderScreen, setBuild, useScreenPhone } from '../testing';
import { DappsProvider, useDapps, type DappsContextValue } from './DappsProvider';
import { installKitFactory } from './kitStart';
import { memoryKitStorage } from './testing/memoryKitStorage';
import { dappTransferList } from './testing/transfers';
import { realKitFactory } from './walletKit';

useScreenPhone('en');
/**
 * Proposals, requests and account names all use this chain. A signer is written as the chain, a
 * colon and the account ID, for instance hedera:local:0.0.1234.
 */
const CHAIN = 'hedera:local';

let net: Devnet;
let clients: DevnetClients;
let relay: RelayStandIn;
let pocket: Account;
let vault: Account;
let bob: Account;

// The order matters: accounts need the running devnet, and the kit factory needs the relay's URL.
// The factory goes in before any provider mounts, because the provider gets its kit from it.
beforeAll(async () => {
  [net, relay] = await Promise.all([startDevnet(), startRelayStandIn()]);
  clients = devnetClients(net);
  // The key type matters later: the signature check reads the ECDSA field of the signature pair,
  // which an ED25519 key would leave empty. The balance is in tinybars, so 50n * HBAR is
  // 5,000,000,000.
  pocket = await net.createAccount({ key: PrivateKey.generateECDSA(), balance: 50n * HBAR });
  vault = await net.createAccount({ balance: 10n * HBAR });
  // Bob must start with nothing, because the test expects his balance to be exactly the 2 HBAR
  // sent to him.
  bob = await net.createAccount({ key: PrivateKey.generateED25519() });
  installKitFactory(realKitFactory({ relayUrl: relay.url, storage: memoryKitStorage(), name: 'wallet' }));
}, 60_000);

// The optional calls let this run after a setup that failed halfway, when some of these variables
// were never assigned. What did start is still closed, with the clients going before the network
// they talk to.
afterAll(async () => {
  installKitFactory(null);
  clients?.closeAll();
  await relay?.close();
  await net?.close();
});

/**
 * Probe overwrites this on each render. Read it again after each act, because a copy kept from
 * before holds the old prompt and sessions.
 */
let seen: DappsContextValue;
function Probe() {
  seen = useDapps();
  return null;
}

async function dappClient(name: string, url: string) {
  // The dApp client takes its page's address over the one it is given: it runs on its own site.
  const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
  const before = window.location.href;
  page.setURL(url);
  try {
    // The await is needed although the promise is returned: without it, the finally block would
    // put the old address back while the client is still starting.
    return await SignClient.init({
      projectId: 'test',
      relayUrl: relay.url,
      storage: memoryKitStorage() as never,
      customStoragePrefix: name,
      telemetryEnabled: false,
      metadata: { name, description: name, url, icons: [] },
    });
  } finally {
    page.setURL(before);
  }
}

type Dapp = Awaited<ReturnType<typeof dappClient>>;

/**
 * Plays both sides of a pairing. The dApp makes the link, the wallet pairs and approves the
 * proposal, and the dApp's approval promise then yields the session whose topic is returned.
 */
async function connect(dapp: Dapp): Promise<string> {
  const { uri, approval } = await dapp.connect({
    optionalNamespaces: {
      hedera: {
        chains: [CHAIN],
        methods: [
          'hedera_signMessage',
          'hedera_signAndExecuteTransaction',
          'hedera_signAndExecuteQuery',
          'hedera_getNodeAddresses',
        ],
        events: [],
      },
    },
  });
  await act(() => seen.pair(uri!));
  await waitFor(() => expect(seen.prompt).toMatchObject({ kind: 'proposal' }), { timeout: 10_000 });
  // The wallet has to approve before approval() is awaited. The other way round, the test would
  // wait for an answer that nobody has given yet.
  await act(() => seen.approve(seen.prompt!));
  return (await approval()).topic;
}

/**
 * Returns the pending promise so that a test can answer the wallet's prompt in between. Awaiting
 * it at once would hang for any request that needs an approval.
 */
const ask = (dapp: Dapp, topic: string, method: string, params: unknown) =>
  dapp.request({ topic, chainId: CHAIN, request: { method, params } });

/**
 * Waits for a prompt that can be signed. A notice of kind "info" at the front does not count, so
 * old notices have to be closed before this is called.
 */
async function signPrompt() {
  await waitFor(() => expect(seen.prompt?.kind).toBe('request'), { timeout: 10_000 });
  return seen.prompt!;
}

describe('dApp sessions through the relay stand-in, on a devnet', () => {
  // The steps build on each other: the first session serves nearly the whole test, and bob's
  // balance and the open notices carry over. Moving a step means checking what the later ones
  // expect.
  it('pairs, signs, executes, blocks, refuses, answers the node list meanwhile and disconnects', async () => {
    setBuild({ NETWORK: 'local', wcProjectId: 'test' });
    const own = `${CHAIN}:${pocket.accountId}`;
    const addDappLog = vi.fn(async () => {});
    renderScreen(
      <DappsProvider
        services={{
          makeClient: () => clients.clientFor(null),
          tokenInfo: async () => null,
          partyReads: () => new Mirror(net.mirror.url),
        }}
      >
        <Probe />
      </DappsProvider>,
      {
        wallet: {
          profile: fakeProfile({
            network: 'local',
            pocket: { evmAddress: '0x' + '1'.repeat(40), accountId: pocket.accountId },
            vault: fakeVault({ accountId: vault.accountId }),
          }),
          // Hands the callback the pocket's real key and a client for that account, so an approval
          // here truly signs and the transfer is really executed on the devnet.
          withPocket: async (fn) =>
            fn({ client: clients.clientFor(pocket), key: pocket.privateKey, accountId: pocket.accountId }),
          addDappLog,
        },
        wallets: { wallets: [fakeSummary('w1', { pocket: pocket.accountId })] },
      },
    );
    await waitFor(() => expect(seen.status).toBe('ready'), { timeout: 10_000 });

    // The local network's listed dApp is the demo page on this machine.
    const swap = await dappClient('swap', 'http://127.0.0.1:5175');
    const topic = await connect(swap);
    // The session is matched to the listed "demo" entry by the address the client was started
    // with, not by its name "swap".
    expect(seen.sessions).toMatchObject([{ topic, dapp: { id: 'demo' } }]);

    // A signed message verifies with the pocket's key.
    const signed = ask(swap, topic, 'hedera_signMessage', { signerAccountId: own, message: 'sign in' });
    const message = await signPrompt();
    await act(() => seen.approve(message));
    const { signatureMap } = (await signed) as { signatureMap: string };
    // The answer is a base64 text holding a protobuf signature map. It has to be decoded before
    // the raw signature can be checked.
    const pair = proto.SignatureMap.decode(fromBase64(signatureMap)!).sigPair[0];
    // The signature covers the prefixed message, not the bare text "sign in", so verifying against
    // the bare text would fail.
    expect(pocket.privateKey.publicKey.verify(prefixedMessage('sign in'), pair.ECDSASecp256k1!)).toBe(true);

    // A transfer runs on the devnet and the mirror shows it.
    const sent = ask(swap, topic, 'hedera_signAndExecuteTransaction', {
      signerAccountId: own,
      transactionList: dappTransferList({
        payer: pocket.accountId,
        from: pocket.accountId,
        to: bob.accountId,
        tinybars: 2n * HBAR,
      }),
    });
    const item = await signPrompt();
    // The kind check also narrows the type. For another kind of prompt the expression is false,
    // and toContain then fails the test.
    expect(item.kind === 'request' && item.description?.lines.join(' ')).toContain(bob.accountId);
    await act(() => seen.approve(item));
    const { transactionId } = (await sent) as { transactionId: string };
    expect(net.balance(bob.accountId)).toBe(2n * HBAR);
    const mirror = new Mirror(net.mirror.url);
    // Polled instead of read once, so the test does not depend on the mirror having the
    // transaction at the moment the dApp gets its answer. The ID is converted because the mirror
    // writes it in a different form from the SDK.
    await expect
      .poll(
        async () =>
          (await mirror.accountTransactions(bob.accountId)).transactions.some(
            (r) => r.transaction_id === mirrorTxId(transactionId),
          ),
        { timeout: 5_000 },
      )
      .toBe(true);
    expect(addDappLog).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'hedera_signAndExecuteTransaction', txId: mirrorTxId(transactionId) }),
    );

    // Moving the vault is blocked; the query method is never served.
    await expect(
      ask(swap, topic, 'hedera_signAndExecuteTransaction', {
        signerAccountId: own,
        transactionList: dappTransferList({
          payer: pocket.accountId,
          from: vault.accountId,
          to: bob.accountId,
          tinybars: HBAR,
        }),
      }),
    ).rejects.toMatchObject({
      code: 9000,
      message: 'Blocked by Vorn Wallet',
    });
    await expect(
      ask(swap, topic, 'hedera_signAndExecuteQuery', { signerAccountId: own, query: 'x' }),
    ).rejects.toMatchObject({ code: 9000 });
    // The two refusals above left notices for the user. They are closed one by one until no prompt
    // is left, since a notice in front would keep signPrompt waiting.
    await waitFor(() => expect(seen.prompt?.kind).toBe('info'));
    while (seen.prompt) await act(() => seen.reject(seen.prompt!));

    // Another dApp's node-list request is answered while this one's prompt waits (a second page
    // of this machine: the local network lists no public site).
    const market = await dappClient('market', 'http://127.0.0.1:5176');
    const other = await connect(market);
    // Kept unanswered on purpose, so its prompt is still open when the second dApp asks for the
    // node list.
    const waiting = ask(swap, topic, 'hedera_signMessage', { signerAccountId: own, message: 'later' });
    await signPrompt();
    await expect(ask(market, other, 'hedera_getNodeAddresses', undefined)).resolves.toEqual({ nodes: ['0.0.3'] });
    // The node list went out without touching the open prompt, which still belongs to the first
    // dApp's topic.
    expect(seen.prompt).toMatchObject({ kind: 'request', topic });
    await act(() => seen.reject(seen.prompt!));
    // Code 5000 is WalletConnect's answer for a user who said no. The wallet's own refusals above
    // carry 9000, so a dApp can tell the two apart.
    await expect(waiting).rejects.toMatchObject({ code: 5000 });

    // Disconnecting ends the session on the dApp's side too.
    const deleted = new Promise<string>((ok) => swap.on('session_delete', (e) => ok(e.topic)));
    // The dApp's listener is registered before this call, so the event cannot slip past between
    // disconnecting and listening.
    await act(() => seen.disconnect(topic));
    await expect(deleted).resolves.toBe(topic);
    // Disconnecting works per topic: the second dApp's session must survive the end of the first.
    expect(seen.sessions.map((s) => s.topic)).toEqual([other]);
  }, 90_000);
});
