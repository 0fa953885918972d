/*
 * Runs one WalletConnect session from end to end between the production kit and a separate dApp
 * client, both dialling a local relay. The dApp's uri is paired by the kit, the proposal comes
 * back as an event, and approving it opens a session on a topic both sides share. A request then
 * travels over that topic and its answer returns. Each side has its own storage and prefix, so
 * neither can read the other's state.
 */
import { SignClient } from '@walletconnect/sign-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelayStandIn, type RelayStandIn } from '../../standins/relay/server';
import type { KitPort, KitProposal, KitRequest } from './kitPort';
import { memoryKitStorage } from './testing/memoryKitStorage';
import { realKitFactory } from './walletKit';

let relay: RelayStandIn;
beforeAll(async () => {
  relay = await startRelayStandIn();
});
afterAll(() => relay.close());

describe('the real kit through the relay stand-in', () => {
  it('pairs, approves and answers', async () => {
    const kit: KitPort = await realKitFactory({ relayUrl: relay.url, storage: memoryKitStorage(), name: 'w' })({
      projectId: 'test',
      metadata: {
        name: 'W',
        description: 'w',
        url: 'https://vorn.finance',
        icons: [],
        redirect: { native: 'x://', universal: 'https://vorn.finance/app' },
      },
    });
    const dapp = await SignClient.init({
      projectId: 'test',
      relayUrl: relay.url,
      storage: memoryKitStorage() as never,
      customStoragePrefix: 'd',
      telemetryEnabled: false,
      metadata: { name: 'D', description: 'd', url: 'https://www.saucerswap.finance', icons: [] },
    });
    const proposals: KitProposal[] = [];
    // The listener is attached before pairing, so a proposal that arrives quickly is not missed.
    kit.on('session_proposal', (p) => proposals.push(p));
    const { uri, approval } = await dapp.connect({
      optionalNamespaces: { hedera: { chains: ['hedera:testnet'], methods: ['hedera_signMessage'], events: [] } },
    });
    await kit.pair({ uri: uri! });
    await expect.poll(() => proposals.length, { timeout: 10_000 }).toBe(1);
    // The approved namespaces combine what the dApp asked for with what the wallet supports, and
    // the account is added by the wallet.
    const ns = kit.buildApprovedNamespaces({
      proposal: proposals[0].params,
      supportedNamespaces: {
        hedera: {
          chains: ['hedera:testnet'],
          methods: ['hedera_signMessage'],
          events: [],
          accounts: ['hedera:testnet:0.0.5'],
        },
      },
    });
    const s = await kit.approveSession({ id: proposals[0].id, namespaces: ns });
    const session = await approval();
    expect(session.topic).toBe(s.topic);
    kit.on(
      'session_request',
      (r: KitRequest) =>
        void kit.respondSessionRequest({
          topic: r.topic,
          response: { id: r.id, jsonrpc: '2.0', result: { ok: r.params.request.method } },
        }),
    );
    // The responder above must already be listening, because this waits for its reply, which
    // echoes the method name.
    const answer = await dapp.request({
      topic: s.topic,
      chainId: 'hedera:testnet',
      request: { method: 'hedera_signMessage', params: {} },
    });
    expect(answer).toEqual({ ok: 'hedera_signMessage' });
  }, 30_000);
});
