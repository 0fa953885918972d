// The NFT screens' metadata lookups, shared by the grid and the detail screen of every wallet
// for the life of the process, and the NFTs whose outside server the user allowed. Only memory:
// nothing of it is stored.
import { useEffect, useRef, useState } from 'react';
import { fetchNftMetadata, type MirrorNft, type NftGateways, type NftMetadata } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { streamedGet } from '../../platform/streamedGet';

/** Lookup key → the pending or settled lookup; a lookup that gives nothing leaves it. */
export const nftLookupCache = new Map<string, Promise<NftMetadata | null>>();
/** NFT keys whose outside server the user allowed with "Load the data". */
export const outsideDataAllowed = new Set<string>();
/** Lookup key → when its last lookup gave nothing (ms), so a refresh does not ask again at once. */
export const failedLookups = new Map<string, number>();

/**
 * A card redrawn by a refresh asks again for a lookup that gave nothing only after this long, so
 * a pass every few seconds does not ask every gateway again; a card newly shown, the detail
 * screen and Retry ask at once.
 */
export const RETRY_AFTER_MS = 60_000;
// A wallet with many NFTs must not open a request for each of them at once.
const MAX_RUNNING = 4;

let running = 0;
const queued: (() => void)[] = [];

function limited<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const start = () => {
      running++;
      void work()
        .then(resolve)
        .finally(() => {
          running--;
          queued.shift()?.();
        });
    };
    if (running < MAX_RUNNING) start();
    else queued.push(start);
  });
}

export function nftKey(nft: { tokenId: string; serial: number }): string {
  return `${nft.tokenId}#${nft.serial}`;
}

/** The NFT's document through the build's gateways, one lookup per lookup key at a time; `held` applies the wait after a failure. */
export function lookupNft(
  item: MirrorNft,
  gateways: NftGateways,
  allowExternal: boolean,
  held = false,
): Promise<NftMetadata | null> {
  const key = nftKey(item) + (allowExternal ? '+ext' : '');
  const cached = nftLookupCache.get(key);
  if (cached) return cached;
  const failed = failedLookups.get(key);
  if (held && failed !== undefined && Date.now() - failed < RETRY_AFTER_MS) return Promise.resolve(null);
  const lookup: Promise<NftMetadata | null> = limited(() =>
    fetchNftMetadata(item.metadata, { allowExternal, gateways, fetchImpl: streamedGet() }),
  ).then((found) => {
    if (found === null) {
      if (nftLookupCache.get(key) === lookup) nftLookupCache.delete(key);
      failedLookups.set(key, Date.now());
    } else {
      failedLookups.delete(key);
    }
    return found;
  });
  nftLookupCache.set(key, lookup);
  return lookup;
}

/** What a cell or screen shows: undefined while loading, the document, or null without one. */
export type ShownLookup = NftMetadata | null | undefined;

/**
 * The lookup of an NFT, rerun when the record, the consent or the retry count changes; only
 * the latest lookup of a still-shown view writes its result. With `waitOnRefresh`, a rerun for a new
 * record of the same NFT (the refresh pass) waits after a failure; the first lookup never does.
 */
export function useNftLookup(
  item: MirrorNft,
  allowExternal: boolean,
  opts: { retry?: number; waitOnRefresh?: boolean } = {},
): ShownLookup {
  const { retry = 0, waitOnRefresh = false } = opts;
  const { nftGateways } = useServices().settings;
  const [shown, setShown] = useState<ShownLookup>(undefined);
  const shownOnce = useRef(false);
  useEffect(() => {
    let current = true;
    const held = waitOnRefresh && shownOnce.current;
    shownOnce.current = true;
    if (retry > 0) setShown(undefined);
    void lookupNft(item, nftGateways, allowExternal || outsideDataAllowed.has(nftKey(item)), held).then((found) => {
      if (current) setShown(found);
    });
    return () => {
      current = false;
    };
  }, [item, nftGateways, allowExternal, retry, waitOnRefresh]);
  return shown;
}
