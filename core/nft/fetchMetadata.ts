// One NFT's metadata document, fetched under fixed limits of size and time: IPFS gateways raced
// a stagger apart, the first document winning and the others cancelled. Never fails; holds
// nothing between calls.
import { NFT_GATEWAYS, type NftGateways } from './gatewayList';
import { gatewayUrl, isIpfsUri, isPrivateUrl, nftMetadataUri } from './gateways';
import { isLocalNetworkUrl } from './privateHosts';
import { strictUtf8 } from './utf8';
import { platformFetch, readBodyCapped, type HttpFetch } from '../http';

export const NFT_METADATA_TIMEOUT_MS = 12_000;
/** The wait before the next gateway joins the race. */
export const NFT_STAGGER_MS = 2_000;
/** Bytes of one metadata document, at most. */
export const NFT_METADATA_MAX_BYTES = 200_000;
/** Redirects followed for one document, each judged as the address it leads to. */
export const NFT_MAX_REDIRECTS = 3;

export interface NftMetadata {
  name: string;
  description: string;
  /** The picture's fetchable address. */
  image: string | null;
  creator: string;
  /** `image` is on no known gateway (also when there is none). */
  imageExternal: boolean;
}

export interface NftFetchOptions {
  fetchImpl?: HttpFetch;
  timeoutMs?: number;
  staggerMs?: number;
  /** The user allowed this NFT's outside server. */
  allowExternal?: boolean;
  /** The build's gateways; the public ones by default. */
  gateways?: NftGateways;
}

/**
 * The body as text, or null past `limit` bytes. A streamed body is read piece by piece and its
 * transfer cancelled once past the limit; invalid UTF-8 throws.
 */
export function readCapped(res: Response, limit: number): Promise<string | null> {
  return readBodyCapped(res, limit, (bytes) => {
    const text = strictUtf8(bytes);
    if (text === null) throw new Error('invalid UTF-8');
    return text;
  });
}

const textField = (doc: unknown, key: string, max: number): string => {
  const v =
    doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v.slice(0, max) : '';
};

/** An outside address on this phone's own network is never fetched, with consent or without. */
function onLocalNetwork(url: string, gateways: NftGateways): boolean {
  return !isPrivateUrl(url, gateways) && isLocalNetworkUrl(url);
}

/** Whether an address may be fetched: never on the local network, and off the gateways only with consent. */
function mayFetch(url: string, o: Required<NftFetchOptions>): boolean {
  return !onLocalNetwork(url, o.gateways) && (o.allowExternal || isPrivateUrl(url, o.gateways));
}

const drop = (res: Response) => void res.body?.cancel?.().catch(() => {});

/**
 * The answer for an address, its redirects followed by hand so that each hop is judged before
 * it is asked; null for a refused hop, too many of them, or a redirect that hides its target.
 */
async function fetchJudged(url: string, o: Required<NftFetchOptions>, signal: AbortSignal): Promise<Response | null> {
  let at = url;
  for (let hop = 0; ; hop++) {
    const res = await o.fetchImpl(at, { signal, redirect: 'manual' });
    // A browser hides where a manual redirect goes; a hop that cannot be judged is not taken.
    if (res.type === 'opaqueredirect') return null;
    if (res.status < 300 || res.status > 399) return res;
    drop(res);
    const location = res.headers.get('location');
    if (location === null || hop >= NFT_MAX_REDIRECTS) return null;
    let next: string;
    try {
      next = new URL(location, at).href;
    } catch {
      return null;
    }
    if (!mayFetch(next, o)) return null;
    at = next;
  }
}

function metadataOf(doc: unknown, gateway: string, gateways: NftGateways): NftMetadata {
  const raw =
    doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>).image : undefined;
  let image = typeof raw === 'string' ? gatewayUrl(raw, gateway, gateways.arweave) : null;
  if (image !== null && onLocalNetwork(image, gateways)) image = null;
  return {
    name: textField(doc, 'name', 120),
    description: textField(doc, 'description', 400),
    image,
    creator: textField(doc, 'creator', 80),
    imageExternal: !isPrivateUrl(image, gateways),
  };
}

type Attempt = { kind: 'doc'; metadata: NftMetadata } | { kind: 'tooLarge' } | { kind: 'failed' };

async function attempt(
  uri: string,
  gateway: string,
  o: Required<NftFetchOptions>,
  signal: AbortSignal,
): Promise<Attempt> {
  try {
    const url = gatewayUrl(uri, gateway, o.gateways.arweave);
    if (url === null) return { kind: 'failed' };
    const res = await fetchJudged(url, o, signal);
    if (res === null) return { kind: 'failed' };
    if (res.status < 200 || res.status > 299) {
      drop(res);
      return { kind: 'failed' };
    }
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > NFT_METADATA_MAX_BYTES) {
      drop(res);
      return { kind: 'tooLarge' };
    }
    const text = await readCapped(res, NFT_METADATA_MAX_BYTES);
    if (text === null) return { kind: 'tooLarge' };
    return { kind: 'doc', metadata: metadataOf(JSON.parse(text), gateway, o.gateways) };
  } catch {
    return { kind: 'failed' };
  }
}

/** The NFT's metadata document from its on-chain field, or null for any problem. */
export function fetchNftMetadata(field: unknown, options: NftFetchOptions = {}): Promise<NftMetadata | null> {
  const o: Required<NftFetchOptions> = {
    fetchImpl: options.fetchImpl ?? platformFetch,
    timeoutMs: options.timeoutMs ?? NFT_METADATA_TIMEOUT_MS,
    staggerMs: options.staggerMs ?? NFT_STAGGER_MS,
    allowExternal: options.allowExternal ?? false,
    gateways: options.gateways ?? NFT_GATEWAYS,
  };
  const uri = nftMetadataUri(field);
  if (uri === null) return Promise.resolve(null);
  const first = gatewayUrl(uri, o.gateways.ipfs[0], o.gateways.arweave);
  if (first === null || !mayFetch(first, o)) return Promise.resolve(null);
  const candidates = isIpfsUri(uri) ? o.gateways.ipfs : o.gateways.ipfs.slice(0, 1);

  return new Promise((resolve) => {
    let settled = false;
    let next = 0;
    let failures = 0;
    const controllers: AbortController[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];

    const finish = (result: NftMetadata | null) => {
      if (settled) return;
      settled = true;
      for (const t of timers) clearTimeout(t);
      for (const c of controllers) c.abort();
      resolve(result);
    };

    const startNext = () => {
      if (settled || next >= candidates.length) return;
      const gateway = candidates[next++];
      const ctrl = new AbortController();
      controllers.push(ctrl);
      if (next < candidates.length) timers.push(setTimeout(startNext, o.staggerMs));
      void attempt(uri, gateway, o, ctrl.signal).then((out) => {
        if (settled) return;
        if (out.kind === 'doc') return finish(out.metadata);
        if (out.kind === 'tooLarge') return finish(null);
        failures++;
        if (failures >= candidates.length) return finish(null);
        startNext();
      });
    };

    timers.push(setTimeout(() => finish(null), o.timeoutMs));
    startNext();
  });
}
