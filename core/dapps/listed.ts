// The dApps the wallet knows, the host of a web address, the record of a site outside the list
// and the look-alike test. Plain functions over the fixed table; no network, no state.
import { coreLanguage } from '../vault/text/language';
import { cleanHost, hostOf } from './hosts';

/** A text held in both languages. */
export interface BilingualText {
  es: string;
  en: string;
}

export interface DappRecord {
  id: string;
  name: string;
  /** The https start address the in-app browser opens (the local demo's is a page on this machine). */
  url: string;
  /** Lower-case hosts of the dApp; a host belongs when it is one of them or a subdomain. The first is the one shown. */
  domains: readonly string[];
  kind: BilingualText;
  /** Networks the dApp is offered on; absent means every public network (the local one lists its demo alone). */
  networks?: readonly string[];
  /** Only on the record of a site outside the table. */
  unlisted?: true;
}

export const UNLISTED_PREFIX = 'web:';

/** The network that runs on this machine: no public site is offered there. */
const LOCAL_NETWORK = 'local';

/** Where a local run serves its demo dApp unless the build names another port. */
export const DEMO_DAPP_URL = 'http://127.0.0.1:5175/';

// Each listed dApp's own public site. The order decides which row owns a host that two could
// claim, and the in-app browser falls back to the first row.
export const DAPPS: readonly Readonly<DappRecord>[] = Object.freeze(
  [
    {
      id: 'saucerswap',
      name: 'SaucerSwap',
      url: 'https://www.saucerswap.finance',
      domains: ['saucerswap.finance'],
      kind: { es: 'Intercambio de tokens', en: 'Token exchange' },
    },
    {
      id: 'sentx',
      name: 'SentX',
      url: 'https://sentx.io',
      domains: ['sentx.io'],
      kind: { es: 'Mercado de NFT', en: 'NFT marketplace' },
    },
    {
      id: 'hsuite',
      name: 'HSuite',
      url: 'https://hsuite.finance',
      domains: ['hsuite.finance', 'hsuite.app', 'hbarsuite.network', 'hsuitedex.app'],
      kind: { es: 'DeFi y herramientas', en: 'DeFi and tools' },
    },
    {
      id: 'hashpack',
      name: 'HashPack',
      url: 'https://wallet.hashpack.app',
      domains: ['hashpack.app'],
      kind: { es: 'Portal de HashPack', en: 'HashPack portal' },
    },
    {
      id: 'kabila',
      name: 'Kabila',
      url: 'https://market.kabila.app',
      domains: ['kabila.app'],
      kind: { es: 'Mercado y herramientas de NFT', en: 'NFT market and tools' },
    },
    {
      id: 'vorn',
      name: 'Vorn',
      url: 'https://vorn.finance',
      domains: ['vorn.finance'],
      kind: { es: 'El Index DTF de Hedera y su DAO', en: "Hedera's Index DTF and its DAO" },
      networks: ['mainnet'],
    },
    {
      id: 'demo',
      name: 'Demo dApp',
      url: DEMO_DAPP_URL,
      domains: ['127.0.0.1'],
      kind: { es: 'dApp de prueba en este ordenador', en: 'Test dApp on this computer' },
      networks: [LOCAL_NETWORK],
    },
  ].map((d) =>
    Object.freeze({
      ...d,
      domains: Object.freeze([...d.domains]),
      ...(d.networks ? { networks: Object.freeze([...d.networks]) } : {}),
    }),
  ),
);

const UNLISTED_KIND: BilingualText = Object.freeze({
  es: 'Fuera de la lista de Vorn Wallet',
  en: "Not on Vorn Wallet's list",
});

const owns = (d: DappRecord, host: string) => d.domains.some((x) => host === x || host.endsWith(`.${x}`));

/** Whether a row is offered on a network; without one, on any. */
export function offeredOn(d: DappRecord, network?: string): boolean {
  if (network === undefined) return true;
  return d.networks ? d.networks.includes(network) : network !== LOCAL_NETWORK;
}

/** The first listed row owning a host (of those offered on the network, when one is given). */
export function ownerOfHost(host: string | null, network?: string): Readonly<DappRecord> | null {
  if (!host) return null;
  return DAPPS.find((d) => offeredOn(d, network) && owns(d, host)) ?? null;
}

export function dappForUrl(url: unknown, network?: string): Readonly<DappRecord> | null {
  return ownerOfHost(hostOf(url), network);
}

export function unlistedDapp(host: unknown): DappRecord | null {
  if (typeof host !== 'string') return null;
  const h = cleanHost(host.trim());
  if (!h || !h.includes('.')) return null;
  return { id: UNLISTED_PREFIX + h, name: h, url: `https://${h}`, domains: [h], kind: UNLISTED_KIND, unlisted: true };
}

export function dappById(id: unknown): Readonly<DappRecord> | null {
  if (typeof id !== 'string' || id === '') return null;
  if (id.startsWith(UNLISTED_PREFIX)) return unlistedDapp(id.slice(UNLISTED_PREFIX.length));
  return DAPPS.find((d) => d.id === id) ?? null;
}

export function dappsFor(network: string): Readonly<DappRecord>[] {
  return DAPPS.filter((d) => offeredOn(d, network));
}

export type ListedDapp = Readonly<DappRecord> & { description: string };

export function dappList(lang: string = coreLanguage()): ListedDapp[] {
  return DAPPS.map((d) => ({ ...d, description: lang === 'en' ? d.kind.en : d.kind.es }));
}

/** The second-level label of every listed domain, and the brand word; at least 4 characters each. */
export const LOOKALIKE_STEMS: readonly string[] = Object.freeze(
  [...new Set([...DAPPS.flatMap((d) => d.domains.map((x) => x.split('.').slice(-2, -1)[0] ?? '')), 'vorn'])].filter(
    (s) => s.length >= 4,
  ),
);

export function looksLikeListed(host: unknown): boolean {
  if (typeof host !== 'string' || host === '') return false;
  const h = host.toLowerCase();
  if (ownerOfHost(h)) return false;
  if (h.split('.').some((label) => label.startsWith('xn--'))) return true;
  const plain = h.replace(/[^a-z0-9]/g, '');
  return LOOKALIKE_STEMS.some((s) => plain.includes(s));
}
