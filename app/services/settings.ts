// How build settings are read: every value comes from the build's environment (Vite's VITE_*
// variables; on the phone the EXPO_PUBLIC_* ones of the same names, see buildEnv.native.ts) or its
// default here, so a build for the local devnet and one for mainnet differ only in settings.
// Reading them is left to the entry (app/services/config.ts) and to tests.
import {
  ARWEAVE_GATEWAY,
  hostOf,
  IPFS_GATEWAYS,
  MAKER_WEB_HOST,
  NETWORK_NAMES,
  NETWORKS,
  parseHbar,
  PRICE_SOURCES,
  requireVerifiedFor,
  SERVICE_FEES,
  STOCK_CHOSEN_VALUES,
  VORN_TOKEN_BY_NETWORK,
  VORN_WEB,
  type NetworkName,
  type NftGateways,
  type PriceSources,
} from '../../core';

/** The setting texts as the build supplies them; absent means the default. */
export interface SettingTexts {
  VITE_NETWORK?: string;
  VITE_GUARDIAN_URL?: string;
  VITE_WC_PROJECT_ID?: string;
  /** The WalletConnect relay the wallet kit dials. */
  VITE_WC_RELAY?: string;
  VITE_MAX_VAULT_HBAR?: string;
  VITE_STOCKS?: string;
  VITE_TEST_DELAYS?: string;
  VITE_FEE_COLLECTOR?: string;
  VITE_DEPOSIT_FEE?: string;
  VITE_WITHDRAW_FEE?: string;
  VITE_VORN_TOKEN_ID?: string;
  /**
   * The index token's mainnet V1 pair and V2 pool of fee 3000 ("0x" and 40 hex digits each), the
   * swap's fallback when the exchange's factories never answer; empty: no fallback pool.
   */
  VITE_VORN_POOL_V1?: string;
  VITE_VORN_POOL_V2?: string;
  VITE_SWAP_TOKEN?: string;
  VITE_ONRAMP_TEMPLATE?: string;
  VITE_APP_VERSION?: string;
  /** The maker's web host: universal links to the app and the wallet's address for dApps. */
  VITE_MAKER_HOST?: string;
  /** The local network's node and mirror, for a devnet on other ports than its defaults. */
  VITE_LOCAL_NODE?: string;
  VITE_LOCAL_MIRROR?: string;
  /** The IPFS gateways for NFT metadata, comma-separated, each ending "/ipfs/"; and the Arweave one. */
  VITE_IPFS_GATEWAYS?: string;
  VITE_ARWEAVE_GATEWAY?: string;
  /** The maker's web service: the index-token documents and the token logos. */
  VITE_MAKER_WEB?: string;
  /** The public price API, the mirror asked for the exchange rate, and the two ECB-rate services (comma-separated). */
  VITE_PRICE_API?: string;
  VITE_PRICE_MIRROR?: string;
  VITE_RATE_APIS?: string;
  /** The intents service's host. */
  VITE_INTENTS_URL?: string;
  /** Where a local run serves its demo dApp ("http://127.0.0.1:PORT/…"); local network only. */
  VITE_DEMO_DAPP_URL?: string;
}

/** What this build uses when a setting is not given. */
export const DEFAULT_SETTINGS: Readonly<Required<SettingTexts>> = Object.freeze({
  VITE_NETWORK: 'mainnet',
  VITE_GUARDIAN_URL: '',
  VITE_WC_PROJECT_ID: '',
  VITE_WC_RELAY: 'wss://relay.walletconnect.org',
  VITE_MAX_VAULT_HBAR: '1000',
  VITE_STOCKS: '1',
  VITE_TEST_DELAYS: '0',
  VITE_FEE_COLLECTOR: '',
  VITE_DEPOSIT_FEE: '',
  VITE_WITHDRAW_FEE: '',
  VITE_VORN_TOKEN_ID: '',
  VITE_VORN_POOL_V1: '',
  VITE_VORN_POOL_V2: '',
  VITE_SWAP_TOKEN: '',
  VITE_ONRAMP_TEMPLATE: '',
  VITE_APP_VERSION: '0.1.0',
  VITE_MAKER_HOST: MAKER_WEB_HOST,
  VITE_LOCAL_NODE: '',
  VITE_LOCAL_MIRROR: '',
  VITE_IPFS_GATEWAYS: IPFS_GATEWAYS.join(','),
  VITE_ARWEAVE_GATEWAY: ARWEAVE_GATEWAY,
  VITE_MAKER_WEB: VORN_WEB,
  VITE_PRICE_API: PRICE_SOURCES.priceApi,
  VITE_PRICE_MIRROR: PRICE_SOURCES.mirror,
  VITE_RATE_APIS: PRICE_SOURCES.rates.join(','),
  VITE_INTENTS_URL: STOCK_CHOSEN_VALUES.sodaxHost,
  VITE_DEMO_DAPP_URL: '',
});

export interface ServiceFees {
  collector: string;
  /** Tinybars; 0 means no fee leg. */
  deposit: bigint;
  withdraw: bigint;
}

export interface BuildSettings {
  NETWORK: NetworkName;
  CHAIN_ID: string;
  isMainnet: boolean;
  allowTestDelays: boolean;
  buildMaxVaultHbar: number;
  stocksEnabled: boolean;
  swapTokenOverride: string | null;
  onrampTemplate: string | null;
  vornTokenId: string | null;
  /** The index token's mainnet pools the swap falls back to (`knownPoolsOf`); null where the build gives none. */
  vornPools: Readonly<{ v1: string | null; v2: string | null }>;
  serviceFees: ServiceFees | null;
  wcProjectId: string;
  wcRelayUrl: string;
  /** The guardian base address without trailing "/"; empty when the build has none. */
  guardianBase: string;
  requireVerifiedDomain: boolean;
  appVersion: string;
  makerHost: string;
  /** The node address a local-network client dials; null for the network's own. */
  localNode: string | null;
  /** The mirror node's base address for this build. */
  mirrorUrl: string;
  /** Where NFT metadata is fetched without asking the user. */
  nftGateways: NftGateways;
  /** The maker's web service without trailing "/". */
  makerWeb: string;
  vornApi: Readonly<{ nav: string; history: string; dao: string }>;
  tokenLogosUrl: string;
  /** The price chain's public services (the DEX's stay per network). */
  priceSources: Readonly<Omit<PriceSources, 'dex'>>;
  /** The intents service's host without trailing "/". */
  intentsHost: string;
  /** The local run's demo dApp address; null: the listed one's default (or no local network). */
  demoDappUrl: string | null;
}

const ACCOUNT = /^0\.0\.\d+$/;
// The local network lives on this machine only.
const LOCAL_NODE = /^127\.0\.0\.1:\d{1,5}$/;
const LOCAL_MIRROR = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;
const LOCAL_PAGE = /^http:\/\/127\.0\.0\.1:\d{1,5}\/[\w/.-]*$/;
// A gateway is a public server over TLS, or a stand-in on this machine for local runs.
const IPFS_GATEWAY = /^(?:https:\/\/[a-z0-9.-]+\.[a-z]{2,}|http:\/\/127\.0\.0\.1:\d{1,5})\/ipfs\/$/;
const ARWEAVE = /^(?:https:\/\/[a-z0-9.-]+\.[a-z]{2,}|http:\/\/127\.0\.0\.1:\d{1,5})\/$/;
// The relay is reached over TLS, except a stand-in on this machine.
const RELAY = /^(?:wss:\/\/[^/?#\s]+|ws:\/\/127\.0\.0\.1:\d{1,5})\/?$/;
// A service base: a public server over TLS, or a stand-in on this machine.
const SERVICE = /^(?:https:\/\/[a-z0-9.-]+\.[a-z]{2,}|http:\/\/127\.0\.0\.1:\d{1,5})$/;
const NO_FEE = /^0+([.,]0*)?$/;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

function text(value: string | undefined, fallback: string): string {
  return (value ?? fallback).trim();
}

/** Tinybars of a fee setting: empty → the default, zeros → 0, else the HBAR amount or the default. */
export function feeSetting(setting: string, fallback: bigint): bigint {
  const s = setting.trim();
  if (s === '') return fallback;
  if (NO_FEE.test(s)) return 0n;
  return parseHbar(s) ?? fallback;
}

/** The build settings from their texts; an unknown network name is a broken build and throws. */
export function readSettings(env: SettingTexts): BuildSettings {
  const d = DEFAULT_SETTINGS;
  const network = text(env.VITE_NETWORK, d.VITE_NETWORK) as NetworkName;
  if (!NETWORK_NAMES.includes(network)) throw new Error(`unknown network in the configuration: "${network}"`);

  const capText = text(env.VITE_MAX_VAULT_HBAR, d.VITE_MAX_VAULT_HBAR);
  const cap = capText === '' ? NaN : Math.floor(Number(capText));
  const collector = text(env.VITE_FEE_COLLECTOR, d.VITE_FEE_COLLECTOR);
  const override = text(env.VITE_VORN_TOKEN_ID, d.VITE_VORN_TOKEN_ID);
  const localNode = network === 'local' ? text(env.VITE_LOCAL_NODE, d.VITE_LOCAL_NODE) : '';
  const localMirror = network === 'local' ? text(env.VITE_LOCAL_MIRROR, d.VITE_LOCAL_MIRROR) : '';
  if (localNode && !LOCAL_NODE.test(localNode))
    throw new Error(`invalid local node in the configuration: "${localNode}"`);
  if (localMirror && !LOCAL_MIRROR.test(localMirror))
    throw new Error(`invalid local mirror in the configuration: "${localMirror}"`);
  const demoDapp = network === 'local' ? text(env.VITE_DEMO_DAPP_URL, d.VITE_DEMO_DAPP_URL) : '';
  if (demoDapp && !LOCAL_PAGE.test(demoDapp))
    throw new Error(`dApp de prueba no válida en la configuración: "${demoDapp}"`);
  const ipfs = text(env.VITE_IPFS_GATEWAYS, d.VITE_IPFS_GATEWAYS)
    .split(',')
    .map((g) => g.trim());
  if (ipfs.length > 5 || !ipfs.every((g) => IPFS_GATEWAY.test(g)))
    throw new Error(`invalid IPFS gateways in the configuration: "${ipfs.join(',')}"`);
  const arweave = text(env.VITE_ARWEAVE_GATEWAY, d.VITE_ARWEAVE_GATEWAY);
  if (!ARWEAVE.test(arweave)) throw new Error(`invalid Arweave gateway in the configuration: "${arweave}"`);
  const relay = text(env.VITE_WC_RELAY, d.VITE_WC_RELAY);
  if (!RELAY.test(relay)) throw new Error(`invalid WalletConnect relay in the configuration: "${relay}"`);
  const pool = (value: string | undefined, fallback: string): string | null => {
    const address = text(value, fallback);
    if (address && !EVM_ADDRESS.test(address)) throw new Error(`invalid pool in the configuration: "${address}"`);
    return address || null;
  };
  const vornPools = Object.freeze({
    v1: pool(env.VITE_VORN_POOL_V1, d.VITE_VORN_POOL_V1),
    v2: pool(env.VITE_VORN_POOL_V2, d.VITE_VORN_POOL_V2),
  });
  const makerHost = text(env.VITE_MAKER_HOST, d.VITE_MAKER_HOST);
  if (hostOf(`https://${makerHost}`) !== makerHost || !makerHost.includes('.'))
    throw new Error(`invalid maker host in the configuration: "${makerHost}"`);

  const service = (value: string | undefined, fallback: string, name: string): string => {
    const base = text(value, fallback).replace(/\/+$/, '');
    if (!SERVICE.test(base)) throw new Error(`dirección de ${name} no válida en la configuración: "${base}"`);
    return base;
  };
  const makerWeb = service(env.VITE_MAKER_WEB, d.VITE_MAKER_WEB, 'la web del fabricante');
  const rates = text(env.VITE_RATE_APIS, d.VITE_RATE_APIS).split(',');
  if (rates.length !== 2) throw new Error(`invalid exchange-rate services in the configuration: "${rates.join(',')}"`);
  const priceSources = Object.freeze({
    priceApi: service(env.VITE_PRICE_API, d.VITE_PRICE_API, 'la API de precios'),
    mirror: service(env.VITE_PRICE_MIRROR, d.VITE_PRICE_MIRROR, 'el mirror de precios'),
    rates: Object.freeze([service(rates[0], '', 'cambio'), service(rates[1], '', 'cambio')] as const),
  });

  return {
    NETWORK: network,
    CHAIN_ID: `hedera:${network}`,
    isMainnet: network === 'mainnet',
    allowTestDelays: text(env.VITE_TEST_DELAYS, d.VITE_TEST_DELAYS) === '1',
    buildMaxVaultHbar: Number.isFinite(cap) && cap >= 0 ? cap : Number(d.VITE_MAX_VAULT_HBAR),
    stocksEnabled: text(env.VITE_STOCKS, d.VITE_STOCKS) !== '0',
    swapTokenOverride: text(env.VITE_SWAP_TOKEN, d.VITE_SWAP_TOKEN) || null,
    onrampTemplate: text(env.VITE_ONRAMP_TEMPLATE, d.VITE_ONRAMP_TEMPLATE) || null,
    vornTokenId: ACCOUNT.test(override) ? override : (VORN_TOKEN_BY_NETWORK[network] ?? null),
    vornPools,
    serviceFees: ACCOUNT.test(collector)
      ? {
          collector,
          deposit: feeSetting(text(env.VITE_DEPOSIT_FEE, d.VITE_DEPOSIT_FEE), SERVICE_FEES.depositTinybars),
          withdraw: feeSetting(text(env.VITE_WITHDRAW_FEE, d.VITE_WITHDRAW_FEE), SERVICE_FEES.withdrawTinybars),
        }
      : null,
    wcProjectId: text(env.VITE_WC_PROJECT_ID, d.VITE_WC_PROJECT_ID),
    wcRelayUrl: relay,
    guardianBase: text(env.VITE_GUARDIAN_URL, d.VITE_GUARDIAN_URL).replace(/\/+$/, ''),
    // A dApp outside the listed ones must carry the relay's domain verification on mainnet only.
    requireVerifiedDomain: requireVerifiedFor(network),
    appVersion: text(env.VITE_APP_VERSION, d.VITE_APP_VERSION),
    makerHost,
    localNode: localNode || null,
    mirrorUrl: localMirror || NETWORKS[network].mirror,
    nftGateways: Object.freeze({ ipfs: Object.freeze(ipfs), arweave }),
    makerWeb,
    vornApi: Object.freeze({
      nav: `${makerWeb}/api/nav.json`,
      history: `${makerWeb}/api/history.json`,
      dao: `${makerWeb}/api/dao.json`,
    }),
    tokenLogosUrl: `${makerWeb}/token-logos.json`,
    priceSources,
    intentsHost: service(env.VITE_INTENTS_URL, d.VITE_INTENTS_URL, 'el servicio de órdenes'),
    demoDappUrl: demoDapp || null,
  };
}

/** The guardian address of a build: its base, then "/" and the network; empty without a base. */
export function guardianUrlOf(settings: Pick<BuildSettings, 'guardianBase' | 'NETWORK'>): string {
  return settings.guardianBase ? `${settings.guardianBase}/${settings.NETWORK}` : '';
}
