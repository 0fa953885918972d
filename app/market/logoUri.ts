// The address an image element draws a logo from. A vector logo becomes a data URI of its
// own text, so that it is drawn as an image and never put into the page as markup.
import type { TokenLogoImage } from '../../core';
import { toBase64 } from '../storage/base64';

export function logoUri(image: TokenLogoImage): string {
  if (image.kind === 'raster') return image.uri;
  return `data:image/svg+xml;base64,${toBase64(new TextEncoder().encode(image.xml))}`;
}
