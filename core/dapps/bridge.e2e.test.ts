// The page bridge in headless Chromium, on pages of our own served from 127.0.0.1, with a stub in
// place of the web view's channel to the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, launchChromium } from '../../e2e/chromium';
import { browserBridgeScript, parseBridgeMessage } from './bridge';

/**
 * 48 hex digits, above the minimum of 32 that the bridge asks of a token.
 */
const TOKEN = '0123456789abcdef'.repeat(3);
const WALLET = {
  id: 'vorn-wallet',
  name: 'Vorn Wallet',
  icon: 'https://vorn.finance/icon-512.png',
  url: 'https://vorn.finance',
};
/**
 * A version 2 pairing link with a key of 64 hex digits; the topic is the part that varies.
 */
const uri = (topic: string) => `wc:${topic}@2?relay-protocol=irn&symKey=${'cd'.repeat(32)}`;
const A = 'aa'.repeat(32);
const B = 'bb'.repeat(32);
/**
 * Used by the frames alone, so this topic among the posted messages would mean that a frame got
 * through.
 */
const C = 'cc'.repeat(32);

// A frame that tries to start a pairing and to query the wallet through its parent.
const FRAME = `<!doctype html><script>
  parent.postMessage({ type: 'hedera-iframe-connect', pairingString: ${JSON.stringify(uri(C))} }, '*');
  parent.postMessage({ type: 'hedera-iframe-query' }, '*');
</script>`;

/**
 * The listener is set up before the iframes are parsed, so it records their messages too. One
 * frame shares the page's origin and the other does not, which tests the bridge against both.
 */
function page(foreignFrame: string): string {
  return `<!doctype html><html><body>
  <script>
    window.seen = [];
    window.addEventListener('message', (e) => window.seen.push(e.data && e.data.type));
  </script>
  <iframe src="/frame"></iframe>
  <iframe src="${foreignFrame}"></iframe>
  </body></html>`;
}

function serve(html: (path: string) => string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(html(req.url ?? '/'));
  });
  // Port 0 lets the system pick a free port. Two servers get two ports and therefore two origins,
  // although the host is the same.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

let browser: Browser;
let own: { server: Server; origin: string };
let foreign: { server: Server; origin: string };

describe.skipIf(!hasChromium)('the page bridge in Chromium', () => {
  beforeAll(async () => {
    foreign = await serve(() => FRAME);
    // foreign.origin is read when a page is requested, so both servers must be up before the first
    // page opens.
    own = await serve((path) => (path === '/frame' ? FRAME : page(`${foreign.origin}/frame`)));
    browser = await launchChromium();
  }, 30_000);

  afterAll(async () => {
    // The browser goes first because a server's close waits for its open connections.
    await browser?.close();
    await new Promise((r) => own?.server.close(r));
    await new Promise((r) => foreign?.server.close(r));
  });

  // Each call makes a new context, so the flag, the recorded messages and the forwarded topics
  // start afresh. It resolves once the frames have been heard, and the caller closes the context.
  async function open(): Promise<Page> {
    const context = await browser.newContext();
    const p = await context.newPage();
    await p.addInitScript(() => {
      const w = window as unknown as { posted: string[]; ReactNativeWebView: unknown };
      w.posted = [];
      // Stands in for the app's side and keeps the posted text. The bridge looks this object up at
      // its first send, not when it loads.
      w.ReactNativeWebView = { postMessage: (text: string) => w.posted.push(text) };
    });
    // Injected twice, as a web view may do on a reload of its script: the bridge runs once.
    const script = browserBridgeScript({ token: TOKEN, wallet: WALLET });
    await p.addInitScript({ content: script });
    await p.addInitScript({ content: script });
    await p.goto(`${own.origin}/`);
    // Both frames have spoken: two connects and two queries reached the top window.
    await p.waitForFunction(
      () => (window as unknown as { seen: string[] }).seen.filter((t) => t === 'hedera-iframe-query').length === 2,
    );
    return p;
  }

  it('forwards each topic once, answers the page, and ignores frames', async () => {
    const p = await open();
    try {
      // Only two of these should reach the app. The second and third repeat topic A, one padded
      // with spaces and one in upper case, and topics are compared trimmed and in lower case.
      // 'wc:nope' does not match the link pattern, and the last message is a bare string with no
      // type to read.
      await p.evaluate(
        ([a, aUpper, b]) => {
          window.postMessage({ type: 'hedera-iframe-connect', pairingString: a }, '*');
          window.postMessage({ type: 'hedera-extension-connect-someextensionid', pairingString: ` ${a} ` }, '*');
          window.postMessage({ type: 'hedera-iframe-connect', pairingString: aUpper }, '*');
          window.postMessage({ type: 'hashconnect2-iframe-pairing', pairingString: b }, '*');
          window.postMessage({ type: 'hedera-iframe-connect', pairingString: 'wc:nope' }, '*');
          window.postMessage({ type: 'hedera-iframe-query' }, '*');
          window.postMessage('hedera-iframe-query', '*');
        },
        [uri(A), uri(A.toUpperCase()), uri(B)],
      );
      // Window messages arrive in the order they were posted. All seven were queued before the
      // bridge could answer, so once the answer is recorded they have all been handled.
      await p.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('hedera-iframe-response'));
      const state = await p.evaluate(() => {
        const w = window as unknown as { posted: string[]; seen: string[]; __zandelBridge: unknown };
        return {
          posted: w.posted,
          responses: w.seen.filter((t) => t === 'hedera-iframe-response').length,
          flag: w.__zandelBridge,
        };
      });
      // The posted text goes through the app's own reader, so script and reader are checked
      // against each other, token included.
      expect(state.posted.map((text) => parseBridgeMessage(text, TOKEN))).toEqual([
        { kind: 'pair', uri: uri(A), via: 'hedera' },
        { kind: 'pair', uri: uri(B), via: 'hashconnect' },
      ]);
      // Three queries went unanswered: one from each frame and the bare string.
      expect(state.responses).toBe(1);
      expect(state.flag).toBe(true);
      const metadata = await p.evaluate(
        () =>
          new Promise((resolve) => {
            // The listener has to be in place before the query is posted, or the answer could be
            // missed.
            window.addEventListener(
              'message',
              (e) => e.data?.type === 'hedera-iframe-response' && resolve(e.data.metadata),
            );
            window.postMessage({ type: 'hedera-iframe-query' }, '*');
          }),
      );
      expect(metadata).toEqual(WALLET);
    } finally {
      await p.context().close();
    }
  }, 30_000);

  // The bridge keeps the first channel it finds. Nothing has been sent yet at this point, since
  // the frames were ignored, so replacing the object now still takes effect.
  it('drops messages while the page has no channel to the app, and never throws into the page', async () => {
    const p = await open();
    try {
      const errors: string[] = [];
      p.on('pageerror', (e) => errors.push(e.message));
      await p.evaluate((a) => {
        (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: 'not a function' };
        window.postMessage({ type: 'hedera-iframe-connect', pairingString: a }, '*');
        // Answering a query needs no channel to the app, so the reply also shows that the connect
        // posted before it was handled.
        window.postMessage({ type: 'hedera-iframe-query' }, '*');
      }, uri(A));
      await p.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('hedera-iframe-response'));
      // The first stub's list stays empty: the link was dropped and not sent through the replaced
      // object.
      expect(await p.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await p.context().close();
    }
  }, 30_000);
});
