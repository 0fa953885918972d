// The real wallet kit behind the provider's port: Reown's WalletKit on a WalletConnect core that
// dials the build's relay. Telemetry is off, its start announcement included; the Verify service is asked only when the relay is
// the public one, so a build on the local relay stand-in never reaches outside this machine, and
// works on one without a network.
import { Core } from '@walletconnect/core';
import { WalletKit } from '@reown/walletkit';
import { buildApprovedNamespaces, getSdkError } from '@walletconnect/utils';
import type { IKeyValueStorage } from '@walletconnect/keyvaluestorage';
import type { KitFactory, KitPort } from './kitPort';

export interface RealKitOptions {
  relayUrl: string;
  /** Where the kit keeps its pairings and sessions; the platform's default when absent. */
  storage?: IKeyValueStorage;
  /** A name of its own, so two kits in one process (tests) keep apart. */
  name?: string;
}

/** The relay runs on this machine: a stand-in, with no Verify service behind it. */
export function isLocalRelay(url: string): boolean {
  return /^wss?:\/\/127\.0\.0\.1(?::\d+)?(?:\/|$)/.test(url);
}

export function realKitFactory(opts: RealKitOptions): KitFactory {
  return async ({ projectId, metadata }) => {
    const core = new Core({
      projectId,
      relayUrl: opts.relayUrl,
      telemetryEnabled: false,
      ...(opts.storage ? { storage: opts.storage } : {}),
      ...(opts.name ? { customStoragePrefix: opts.name } : {}),
    });
    // The kit announces every start to its telemetry service whatever the setting says: not ours.
    core.eventClient.init = async () => undefined;
    if (isLocalRelay(opts.relayUrl)) {
      // No attestation to fetch: every context then reads "UNKNOWN", as an unverifiable one does.
      core.verify.resolve = (async () => undefined) as unknown as typeof core.verify.resolve;
      // The kit asks the browser's online flag before every connection; a machine with only its
      // loopback reads offline, yet a relay on 127.0.0.1 answers. The socket itself tells.
      core.relayer.confirmOnlineStateOrThrow = async () => undefined;
    }
    const kit = await WalletKit.init({ core, metadata, signConfig: { disableRequestQueue: true } });
    return portOf(kit);
  };
}

type Kit = Awaited<ReturnType<typeof WalletKit.init>>;

function portOf(kit: Kit): KitPort {
  // The port's handlers take the event alone; the kit's listeners are kept to detach them again.
  const listeners = new Map<unknown, (e: unknown) => void>();
  return {
    on(event, handler) {
      const listener = (e: unknown) => (handler as (e: unknown) => void)(e);
      listeners.set(handler, listener);
      kit.on(event, listener as never);
    },
    off(event, handler) {
      const listener = listeners.get(handler);
      if (!listener) return;
      listeners.delete(handler);
      kit.off(event, listener as never);
    },
    pairings: () => kit.core.pairing.getPairings().map((p: { topic: string }) => ({ topic: p.topic })),
    pair: (a) => kit.pair(a),
    getActiveSessions: () => kit.getActiveSessions() as unknown as ReturnType<KitPort['getActiveSessions']>,
    buildApprovedNamespaces: (a) =>
      buildApprovedNamespaces({
        proposal: a.proposal as never,
        supportedNamespaces: a.supportedNamespaces as never,
      }) as Record<string, unknown>,
    approveSession: async (a) => {
      const session = await kit.approveSession({ id: a.id, namespaces: a.namespaces as never });
      return { topic: session.topic };
    },
    rejectSession: (a) => kit.rejectSession(a),
    respondSessionRequest: (a) => kit.respondSessionRequest(a as never),
    disconnectSession: (a) => kit.disconnectSession(a),
    getSdkError: (key) => {
      const e = getSdkError(key);
      return { code: e.code, message: e.message };
    },
  };
}
