// Where an NFT's metadata lives: the on-chain field read as an address, the address each
// gateway serves it under, and whether fetching it would show the user to an outside server.
// Makes no request.
import { fromBase64 } from '../dapps/base64';
import { canonicalHost } from './privateHosts';
import { strictUtf8 } from './utf8';
import { ARWEAVE_GATEWAY, IPFS_GATEWAYS, NFT_GATEWAYS, type NftGateways } from './gatewayList';

/** Characters of the decoded on-chain field, at most. */
export const NFT_URI_MAX_CHARS = 600;

const CID = /^(?:Qm[1-9A-HJ-NP-Za-km-z]{44}|b[a-z2-7]{40,})(?:\/.*)?$/s;
const SCHEME = /^(?:ipfs|ar|https):\/\//i;
const IPFS_PREFIX = /^ipfs:\/\/(?:ipfs\/)?/i;
const AR_PREFIX = /^ar:\/\//i;
const HTTPS = /^https:\/\//i;

export interface NftMetadataSource {
  /** The metadata address as written on chain, normalised. */
  uri: string;
  /** The address fetched through the default gateway. */
  url: string;
  /** `url` is on no known gateway. */
  external: boolean;
  /** The lower-case host of `url`. */
  host: string | null;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The Arweave subdomain form on the gateway's host: the item id and the rest kept.
function arweaveSubdomain(url: string, arweave: string): { id: string; rest: string } | null {
  const host = hostOfUrl(arweave);
  if (!host || !arweave.startsWith('https://')) return null;
  const m = new RegExp(`^https://[a-z2-7]{52}\\.${escaped(host)}/([A-Za-z0-9_-]{43})([/?#].*)?$`, 's').exec(url);
  return m ? { id: m[1], rest: m[2] ?? '' } : null;
}

/** The metadata address held in the base64 on-chain field, or null. */
export function nftMetadataUri(field: unknown): string | null {
  if (typeof field !== 'string' || field === '') return null;
  const bytes = fromBase64(field);
  if (!bytes) return null;
  const decoded = strictUtf8(bytes);
  if (decoded === null) return null;
  const text = decoded.trim();
  if (text === '' || text.length > NFT_URI_MAX_CHARS) return null;
  if (SCHEME.test(text)) return text;
  if (CID.test(text)) return `ipfs://${text}`;
  return null;
}

/** The address to fetch for a metadata address, IPFS content through `gateway`; null for other forms. */
export function gatewayUrl(
  uri: unknown,
  gateway: string = IPFS_GATEWAYS[0],
  arweave: string = ARWEAVE_GATEWAY,
): string | null {
  if (typeof uri !== 'string' || uri === '') return null;
  const s = uri.trim();
  const sub = arweaveSubdomain(s, arweave);
  if (sub) return arweave + sub.id + sub.rest;
  if (HTTPS.test(s)) return s;
  const ipfs = IPFS_PREFIX.exec(s);
  if (ipfs) return s.length > ipfs[0].length ? gateway + s.slice(ipfs[0].length) : null;
  const ar = AR_PREFIX.exec(s);
  if (ar) return s.length > ar[0].length ? arweave + s.slice(ar[0].length) : null;
  if (CID.test(s)) return gateway + s;
  return null;
}

/** Whether an address is on one of the known gateways (the gateway sees public content, not its owner). */
export function isPrivateUrl(url: unknown, gateways: NftGateways = NFT_GATEWAYS): boolean {
  if (typeof url !== 'string' || url === '') return false;
  if (gateways.ipfs.some((prefix) => url.startsWith(prefix))) return true;
  if (url.startsWith(gateways.arweave)) return true;
  return arweaveSubdomain(url, gateways.arweave) !== null;
}

/**
 * The host of a `https://` address as the URL parser reads it (lower case, no port, no trailing
 * point); null for other addresses. User information before an "@" is not the host:
 * `https://ipfs.io:1@evil.example/` goes to evil.example.
 */
export function hostOfUrl(url: unknown): string | null {
  return canonicalHost(url);
}

/** Where the field's metadata would be fetched from, without fetching it. */
export function nftMetadataSource(field: unknown, gateways: NftGateways = NFT_GATEWAYS): NftMetadataSource | null {
  const uri = nftMetadataUri(field);
  if (uri === null) return null;
  const url = gatewayUrl(uri, gateways.ipfs[0], gateways.arweave);
  if (url === null) return null;
  return { uri, url, external: !isPrivateUrl(url, gateways), host: hostOfUrl(url) };
}

/** Whether an IPFS address (a scheme address or a bare CID) has every gateway as a candidate. */
export function isIpfsUri(uri: string): boolean {
  return IPFS_PREFIX.test(uri) || CID.test(uri);
}
