// How an NFT is named on its card and its screen: texts from outside with their links hidden.
import { hideLinks, type MirrorNft, type NftMetadata, type TokenInfo } from '../../core';

/** The collection's token name with links hidden, or its token id while its data is not in. */
export function collectionLabel(item: MirrorNft, meta: (tokenId: string) => TokenInfo | undefined): string {
  const name = meta(item.tokenId)?.name;
  return name ? hideLinks(name) : item.tokenId;
}

/** The document's name with links hidden, else the collection label and the serial. */
export function shownName(item: MirrorNft, doc: NftMetadata | null | undefined, collection: string): string {
  return doc?.name ? hideLinks(doc.name) : `${collection} #${item.serial}`;
}
