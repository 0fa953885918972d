// Browser: addresses open in a new tab; a web page has no app links of its own.
import type { Links } from './types';

// Only addresses a browser tab can show on its own are opened; script and data addresses never.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const webLinks: Links = {
  async open(url: string) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`invalid address: ${url}`);
    }
    if (!OPENABLE.has(parsed.protocol)) throw new Error(`no se abre ${parsed.protocol} en el navegador`);
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  },
  async initialUrl() {
    return null;
  },
  onUrl() {
    return () => undefined;
  },
};
