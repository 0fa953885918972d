// Every outside service of the app, played on 127.0.0.1 for a local run beside the devnet: the
// guardian (with its prices and notice, and a console), the maker's documents and the public
// price services, the IPFS and Arweave gateway, the WalletConnect relay and the intents service.
import { PublicKey } from '@hiero-ledger/sdk';
import { inspectVaultV2, Mirror } from '../../core';
import { startDocServer, type DocServer } from '../documents';
import { startGatewayStandIn, type GatewayStandIn } from '../gateway';
import { demoNft } from './demoNfts';
import { startGuardianStandIn, type GuardianStandIn, type StandInVault } from '../guardian';
import { startIntentsStandIn, type IntentsStandIn } from '../intents/server';
import { startRelayStandIn, type RelayStandIn } from '../relay/server';
import {
  daoDocument,
  historyDocument,
  logosDocument,
  navDocument,
  pricesDocument,
  PUBLIC_PRICE_ANSWERS,
  type LocalToken,
} from './makerDocuments';
import { localStockQuote } from './stockPrices';
import { watchWithdrawals, type WithdrawalWatch } from './withdrawalAlerts';

export interface LocalServices {
  guardian: GuardianStandIn;
  maker: DocServer;
  gateway: GatewayStandIn;
  relay: RelayStandIn;
  intents: IntentsStandIn;
  /** The build settings that point the app at these services (the devnet's own come apart). */
  env: Record<string, string>;
  /** A token the maker's documents now draw and price. */
  addToken(token: LocalToken): void;
  /** The pictures and documents of NFTs the devnet console made, now on the gateway. */
  addNfts(symbol: string, serials: number[]): void;
  close(): Promise<void>;
}

export interface LocalServicesOptions {
  /** The devnet mirror's base address, "http://127.0.0.1:PORT". */
  mirror: string;
  log: (line: string) => void;
  /** Milliseconds of the clock. */
  now?: () => number;
}

/** The keys the guardian checks a vault's signed texts with, read from the network. */
async function vaultKeys(mirror: Mirror, vaultId: string): Promise<StandInVault | null> {
  const vault = await inspectVaultV2({ mirror, vaultId });
  if (!vault) return null;
  const raw = (k: PublicKey) => k.toStringRaw();
  return { pocketKey: raw(vault.deviceKey), kitKey: raw(vault.rescueKey) };
}

export async function startLocalServices({
  mirror: mirrorBase,
  log,
  now = Date.now,
}: LocalServicesOptions): Promise<LocalServices> {
  const mirror = new Mirror(mirrorBase);
  const tokens: LocalToken[] = [];
  const started: { close(): Promise<void> }[] = [];
  const keep = <T extends { close(): Promise<void> }>(s: T): T => (started.push(s), s);
  let watch: WithdrawalWatch | null = null;
  try {
    const guardian = keep(
      await startGuardianStandIn('local', 0, {
        log,
        lookupVault: (id) => vaultKeys(mirror, id),
        prices: () => pricesDocument(tokens, now()),
        notice: () => ({ notice: null, limits: { maxVaultHbar: 0, maxVaults: 0 } }),
      }),
    );
    // The network's own factory does not exist here: the app deploys each vault's notary itself.
    delete guardian.info.notaryFactory;
    const maker = keep(await startDocServer());
    const refresh = () => {
      maker.set('/api/nav.json', { json: navDocument(now()) });
      maker.set('/api/history.json', { json: historyDocument(now()) });
      maker.set('/api/dao.json', { json: daoDocument(now()) });
      maker.set('/token-logos.json', { json: logosDocument(tokens) });
    };
    refresh();
    const ticker = setInterval(refresh, 60_000);
    started.push({ close: async () => clearInterval(ticker) });
    for (const [path, json] of Object.entries(PUBLIC_PRICE_ANSWERS)) maker.set(path, { json });

    const gateway = keep(await startGatewayStandIn());
    const relay = keep(await startRelayStandIn());
    const intents = keep(await startIntentsStandIn());
    intents.quote = localStockQuote;
    watch = watchWithdrawals({ mirror: mirrorBase, guardian, log });
    const intentsHost = intents.base.replace(/\/v1\/swaps$/, '');
    const env = {
      VITE_GUARDIAN_URL: guardian.base.replace(/\/local$/, ''),
      VITE_MAKER_WEB: maker.base,
      VITE_PRICE_API: maker.base,
      VITE_PRICE_MIRROR: mirrorBase,
      VITE_RATE_APIS: `${maker.base},${maker.base}`,
      VITE_IPFS_GATEWAYS: gateway.ipfs,
      VITE_ARWEAVE_GATEWAY: gateway.arweave,
      VITE_INTENTS_URL: intentsHost,
    };
    const w = watch;
    return {
      guardian,
      maker,
      gateway,
      relay,
      intents,
      env,
      addToken: (token) => {
        tokens.push(token);
        refresh();
      },
      addNfts: (symbol, serials) => {
        for (const serial of serials) for (const file of demoNft(symbol, serial).files) gateway.put(file);
      },
      close: async () => {
        w.stop();
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (e) {
    watch?.stop();
    await Promise.all(started.map((s) => s.close()));
    throw e;
  }
}
