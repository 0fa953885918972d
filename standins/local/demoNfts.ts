// The pictures and documents of the NFTs the devnet console makes: each serial gets a card of its
// own colour and a document in the NFT metadata format, both served by the gateway stand-in under
// their content ids. They follow from the symbol and serial alone, so the devnet (which mints the
// metadata) and the gateway (which serves the files) agree without talking to each other.
import { cidOf } from '../gateway';

export interface DemoNft {
  /** What the NFT carries on the ledger: the document's address. */
  metadata: string;
  /** The files the gateway serves: the picture, then the document. */
  files: { bytes: Uint8Array; type: string }[];
}

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function hueOf(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.codePointAt(0)!) % 360;
  return h;
}

export function demoNft(symbol: string, serial: number): DemoNft {
  const name = `${symbol} #${serial}`;
  const hue = hueOf(name);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,30%)"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>
<circle cx="256" cy="220" r="110" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="14"/>
<text x="256" y="236" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(symbol)}</text>
<text x="256" y="430" font-family="sans-serif" font-size="56" fill="#fff" text-anchor="middle">#${serial}</text>
</svg>
`;
  const image = { bytes: new TextEncoder().encode(svg), type: 'image/svg+xml' };
  const doc = {
    name,
    creator: 'Vorn devnet',
    description: `NFT ${serial} of the ${symbol} demo collection, made by the devnet console.`,
    image: `ipfs://${cidOf(image.bytes)}`,
    type: 'image/svg+xml',
    format: 'HIP412@2.0.0',
  };
  const document = { bytes: new TextEncoder().encode(JSON.stringify(doc)), type: 'application/json' };
  return { metadata: `ipfs://${cidOf(document.bytes)}`, files: [image, document] };
}
