// Runs in the browser: crafted vector logos that pass the text test, drawn the way the app
// draws them, or (with ?inline=1) as markup in the page, to show that they are live.
import { createRoot } from 'react-dom/client';
import { parseLogo, type TokenLogoImage } from '../../core';
import { LogoPicture } from '../../app/market/LogoPicture';
import { craftedLogos } from './crafted';

const params = new URLSearchParams(location.search);
const beacon = params.get('beacon') ?? '';
const inline = params.get('inline') === '1';

const toBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const logos = craftedLogos(beacon).map((c) => ({
  ...c,
  image: parseLogo(`data:image/svg+xml;base64,${toBase64(c.xml)}`),
}));
const failed = new Set<string>();

declare global {
  interface Window {
    logoPage: { accepted: (string | null)[]; failed: () => string[] };
  }
}
window.logoPage = { accepted: logos.map((l) => l.image?.kind ?? null), failed: () => [...failed] };

function Page() {
  return (
    <div>
      {logos.map(({ name, image }) =>
        image === null ? null : inline ? (
          <div
            key={name}
            data-logo={name}
            dangerouslySetInnerHTML={{ __html: (image as Extract<TokenLogoImage, { kind: 'svg' }>).xml }}
          />
        ) : (
          <div key={name} data-logo={name}>
            <LogoPicture image={image} size={40} onError={() => failed.add(name)} />
          </div>
        ),
      )}
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
document.title = 'ready';
