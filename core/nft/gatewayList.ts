// The NFT gateways of this build's defaults, apart from what is done with them, so that the build
// settings read them without the metadata rules.

/** Public IPFS gateways, in the order they are tried; the first is the default. */
export const IPFS_GATEWAYS: readonly string[] = Object.freeze([
  'https://ipfs.io/ipfs/',
  'https://dweb.link/ipfs/',
  'https://w3s.link/ipfs/',
  'https://gateway.pinata.cloud/ipfs/',
  'https://4everland.io/ipfs/',
]);

/** The Arweave gateway; it also serves each item on a subdomain of its own. */
export const ARWEAVE_GATEWAY = 'https://arweave.net/';

/** The gateways a build uses: IPFS prefixes ending "/ipfs/" and the Arweave base ending "/". */
export interface NftGateways {
  ipfs: readonly string[];
  arweave: string;
}

export const NFT_GATEWAYS: NftGateways = Object.freeze({ ipfs: IPFS_GATEWAYS, arweave: ARWEAVE_GATEWAY });
