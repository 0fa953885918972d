// WalletConnect pairing URIs wherever they reach the wallet (a scanned code, the clipboard, an
// app link, a navigation in the in-app browser), the wallet's own link bases, and what the
// in-app browser does with each navigation.
import { dappForUrl } from './listed';
import { hostOf } from './hosts';
import { MAKER_WEB_HOST, WC_KEY_SOURCE, WC_URI_SOURCE } from './linkForms';

const WC_URI = new RegExp(WC_URI_SOURCE, 'i');
const WC_KEY = new RegExp(WC_KEY_SOURCE, 'i');

/**
 * Tests the key only on the text after the first `?`, so `symKey` may open the query or follow a
 * separator such as `&`. The match is returned for its first group, the topic.
 */
function pairingMatch(text: string): RegExpExecArray | null {
  const m = WC_URI.exec(text);
  return m && WC_KEY.test(text.slice(text.indexOf('?') + 1)) ? m : null;
}

export function isWcUri(value: unknown): boolean {
  return typeof value === 'string' && pairingMatch(value.trim()) != null;
}

export function wcPairingTopic(text?: string | null): string | null {
  if (typeof text !== 'string') return null;
  const m = pairingMatch(text.trim());
  return m ? m[1].toLowerCase() : null;
}

/**
 * The value ends at `&`, `#` or white space, so a URI with several parameters must be
 * percent-encoded to arrive whole. Fragments are searched as well as queries.
 */
const LINK_PARAM = /[?&#](?:uri|wc|wcUri)=([^&#\s]*)/i;
const ESCAPE = /%[0-9a-f]{2}/i;
const MAX_DECODINGS = 2;

export function wcUriFromUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^wc:/i.test(text)) return isWcUri(text) ? text : null;
  const m = LINK_PARAM.exec(text);
  if (!m) return null;
  let uri = m[1];
  // Stops as soon as no escape is left, so a URI encoded once is decoded once.
  for (let n = 0; n < MAX_DECODINGS && ESCAPE.test(uri); n++) {
    try {
      uri = decodeURIComponent(uri);
    } catch {
      return null;
    }
  }
  return isWcUri(uri) ? uri : null;
}

export const MAX_LINK_LENGTH = 4096;

/**
 * Without this the dot in `vorn.finance` would match any character, and `vornxfinance` would pass
 * as the maker's host.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Checks length first, then the link's base, and only then looks for the URI, so a pairing link on
 * another site gives null here though `wcUriFromUrl` would accept it.
 */
export function wcUriFromWalletLink(value: unknown, makerHost: string = MAKER_WEB_HOST): string | null {
  if (typeof value !== 'string' || value.length > MAX_LINK_LENGTH) return null;
  const text = value.trim();
  const native = /^virozarudo:\/\/\/?(?:wc\/?)?\?/i;
  const universal = new RegExp(`^https://${escapeRegExp(makerHost)}/app(?:/wc)?/?\\?`, 'i');
  if (!native.test(text) && !universal.test(text)) return null;
  return wcUriFromUrl(text);
}

export type BrowserDecision =
  | { action: 'pair'; uri: string }
  | { action: 'allow' }
  | { action: 'external'; url: string }
  | { action: 'block'; reason: 'frame_link' | 'scheme' };

/**
 * The order matters: a pairing URI is looked for first, so a link that carries one pairs even when
 * its page belongs to a listed dApp.
 */
export function browserDecision(a: { url: unknown; isTopFrame: boolean }): BrowserDecision {
  const url = typeof a.url === 'string' ? a.url.trim() : '';
  const uri = wcUriFromUrl(url);
  if (uri) return a.isTopFrame ? { action: 'pair', uri } : { action: 'block', reason: 'frame_link' };
  if (/^about:(?:blank|srcdoc)$/i.test(url)) return { action: 'allow' };
  if (!a.isTopFrame)
    return /^(?:https|data|blob):/i.test(url) ? { action: 'allow' } : { action: 'block', reason: 'scheme' };
  if (hostOf(url) && dappForUrl(url)) return { action: 'allow' };
  if (/^(?:https?:\/\/|mailto:)\S+$/i.test(url)) return { action: 'external', url };
  return { action: 'block', reason: 'scheme' };
}
