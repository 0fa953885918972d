// The script the in-app browser injects into every page before the page's own scripts, and the
// reading of the one message it posts to the app: a pairing request of the page itself.
import { WC_KEY_SOURCE, WC_URI_SOURCE } from './linkForms';
import { isWcUri, MAX_LINK_LENGTH } from './links';

/**
 * What a page gets back when it asks which wallet is present.
 */
export interface BridgeWallet {
  id: string;
  name: string;
  icon: string;
  url: string;
}

/**
 * The family of page message that carried the link: both Hedera forms, iframe and extension, count
 * as 'hedera'.
 */
export type BridgeRoute = 'hedera' | 'hashconnect';

export interface BridgeMessage {
  kind: 'pair';
  uri: string;
  via: BridgeRoute;
}

/**
 * At least 32 hex digits in either case. The script builder throws on anything else, and the
 * reader returns null.
 */
const TOKEN = /^[0-9a-f]{32,}$/i;

export function browserBridgeScript(a: { token: string; wallet: BridgeWallet }): string {
  if (typeof a.token !== 'string' || !TOKEN.test(a.token)) throw new Error('token del navegador no válido');
  // Picked by name, so other properties the wallet object may have are not written into the page.
  const { id, name, icon, url } = a.wallet;
  // "<" escaped: the embedded text can never close a script element.
  const config = JSON.stringify({ token: a.token, wallet: { id, name, icon, url } }).replace(/</g, '\\u003c');
  // The flag makes a second injection return at once. Links are forwarded once per topic, in lower
  // case, for as long as the page lives. The app channel is looked up on the first send and then
  // kept; a link that finds no channel is dropped, and its topic still counts as forwarded. Errors
  // are swallowed so that none surfaces in the page. The closing true gives the injected script a
  // plain result value.
  return `(function () {
  try {
    if (window.__zandelBridge === true) return;
    Object.defineProperty(window, '__zandelBridge', { value: true, writable: false, configurable: false });
  } catch (e) {
    return;
  }
  var config = ${config};
  var uriPattern = new RegExp(${JSON.stringify(WC_URI_SOURCE)}, 'i');
  var keyPattern = new RegExp(${JSON.stringify(WC_KEY_SOURCE)}, 'i');
  var forwarded = Object.create(null);
  var metadata = { id: config.wallet.id, name: config.wallet.name, icon: config.wallet.icon, url: config.wallet.url };
  var postToWindow = window.postMessage.bind(window);
  var channel = null;
  function send(message) {
    try {
      if (!channel) {
        var found = window.ReactNativeWebView;
        if (found && typeof found.postMessage === 'function') channel = found;
      }
      if (!channel || typeof channel.postMessage !== 'function') return;
      message.zandel = config.token;
      channel.postMessage(JSON.stringify(message));
    } catch (e) {}
  }
  function pair(candidate, via) {
    if (typeof candidate !== 'string') return;
    var uri = candidate.trim();
    var m = uriPattern.exec(uri);
    if (!m || !keyPattern.test(uri.slice(uri.indexOf('?') + 1))) return;
    var topic = m[1].toLowerCase();
    if (forwarded[topic]) return;
    forwarded[topic] = true;
    send({ kind: 'pair', uri: uri, via: via });
  }
  window.addEventListener('message', function (event) {
    try {
      if (event.source !== window) return;
      if (event.origin && event.origin !== window.location.origin) return;
      var data = event.data;
      if (!data || typeof data !== 'object' || typeof data.type !== 'string') return;
      var type = data.type;
      if (type === 'hedera-iframe-query') postToWindow({ type: 'hedera-iframe-response', metadata: metadata }, '*');
      else if (type === 'hedera-iframe-connect' || type.indexOf('hedera-extension-connect-') === 0) pair(data.pairingString, 'hedera');
      else if (type === 'hashconnect2-iframe-pairing') pair(data.pairingString, 'hashconnect');
    } catch (e) {}
  }, false);
})();
true;`;
}

/**
 * Returns null for anything but a well-formed pairing message with this token. The length is
 * checked before parsing, so oversized text is never parsed. The token is checked as well: if it
 * were undefined, it would equal the zandel field of a message that has none.
 */
export function parseBridgeMessage(text: unknown, token: string): BridgeMessage | null {
  if (typeof text !== 'string' || text.length > MAX_LINK_LENGTH || typeof token !== 'string' || !TOKEN.test(token))
    return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  // The token comparison is exact, including letter case.
  if (m.zandel !== token || m.kind !== 'pair' || !isWcUri(m.uri)) return null;
  if (m.via !== 'hedera' && m.via !== 'hashconnect') return null;
  // A new object with just the three known fields, so extra properties of the message go no
  // further.
  return { kind: 'pair', uri: (m.uri as string).trim(), via: m.via };
}
