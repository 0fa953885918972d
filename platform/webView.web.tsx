// Browser: there is no web view to inject a script into, so the dApp is drawn in a sandboxed
// frame. The frame's own page talks to its parent as it would to an iframe wallet; only messages
// from that frame's window, from an https page, are taken, and they reach the screen in the
// bridge's own form so the screen's checks decide as on the phone (a loopback page too: the local
// run's demo dApp). Navigation inside the frame
// cannot be seen or refused from here: the sandbox keeps it from leaving the frame or opening
// windows. Back and forward are not available, and load progress is only start and end. An
// address that does not answer is reported as a failed load, and the frame is not drawn.
import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { WC_KEY_SOURCE, WC_URI_SOURCE } from '../core';
import type { WebViewFacility, WebViewProps } from './webView';

const URI = new RegExp(WC_URI_SOURCE, 'i');
const KEY = new RegExp(WC_KEY_SOURCE, 'i');
// An https page, or a page of this machine's own (the local run's demo dApp).
const PAGE_ORIGIN = /^(?:https:\/\/|http:\/\/127\.0\.0\.1(?::\d+)?$)/i;

// Scripts, forms and the page's own storage; no popups, no navigation of the app.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

function routeOf(type: string): 'hedera' | 'hashconnect' | null {
  if (type === 'hedera-iframe-connect' || type.startsWith('hedera-extension-connect-')) return 'hedera';
  if (type === 'hashconnect2-iframe-pairing') return 'hashconnect';
  return null;
}

/**
 * Whether the page answers at all. A frame reports no failed load, it draws the browser's own
 * error page instead; an opaque request to the same address tells a dead address from a live one.
 */
export async function pageAnswers(url: string, fetcher: typeof fetch = globalThis.fetch): Promise<boolean> {
  try {
    await fetcher(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' });
    return true;
  } catch {
    return false;
  }
}

function FrameView({
  source,
  bridge,
  onLoadRequest,
  onMessage,
  onNavigation,
  onProgress,
  onLoadError,
  hidden,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src, setSrc] = useState<string | null>(() =>
    onLoadRequest({ url: source, isTopFrame: true }) ? source : null,
  );
  const [generation, setGeneration] = useState(0);
  // The load (generation and address) that answered: the frame is drawn only then.
  const [answered, setAnswered] = useState('');
  const load = `${generation} ${src}`;
  const latest = useRef({ onMessage, onNavigation, onProgress, onLoadError, bridge });
  latest.current = { onMessage, onNavigation, onProgress, onLoadError, bridge };

  useImperativeHandle(ref, () => ({
    goBack: () => undefined,
    goForward: () => undefined,
    reload: () => setGeneration((g) => g + 1),
    openInPlace: (url: string) => {
      if (onLoadRequest({ url, isTopFrame: true })) setSrc(url);
    },
  }));

  useEffect(() => {
    if (!src) return;
    let live = true;
    latest.current.onProgress(0.1);
    latest.current.onNavigation({ url: src, canGoBack: false, canGoForward: false, loading: true });
    void pageAnswers(src).then((ok) => {
      if (!live) return;
      if (ok) setAnswered(`${generation} ${src}`);
      else latest.current.onLoadError('');
    });
    return () => {
      live = false;
    };
  }, [src, generation]);

  useEffect(() => {
    const forwarded = new Set<string>();
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || !PAGE_ORIGIN.test(event.origin)) return;
      const data = event.data as { type?: unknown; pairingString?: unknown } | null;
      if (!data || typeof data !== 'object' || typeof data.type !== 'string') return;
      const { token, wallet } = latest.current.bridge;
      if (data.type === 'hedera-iframe-query') {
        own.postMessage({ type: 'hedera-iframe-response', metadata: { ...wallet } }, event.origin);
        return;
      }
      const via = routeOf(data.type);
      const uri = typeof data.pairingString === 'string' ? data.pairingString.trim() : '';
      const m = URI.exec(uri);
      if (!via || !m || !KEY.test(uri.slice(uri.indexOf('?') + 1))) return;
      const topic = m[1].toLowerCase();
      if (forwarded.has(topic)) return;
      forwarded.add(topic);
      latest.current.onMessage({
        data: JSON.stringify({ kind: 'pair', uri, via, zandel: token }),
        url: `${event.origin}/`,
      });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  if (!src || answered !== load) return null;
  return createElement('iframe', {
    key: generation,
    ref: frame,
    src,
    sandbox: FRAME_SANDBOX,
    referrerPolicy: 'no-referrer',
    title: 'dApp',
    style: {
      border: 0,
      flex: 1,
      width: '100%',
      height: '100%',
      display: hidden ? 'none' : 'block',
      background: '#fff',
    },
    onLoad: () => {
      latest.current.onProgress(1);
      latest.current.onNavigation({ url: src, canGoBack: false, canGoForward: false, loading: false });
    },
  });
}

export const webWebView: WebViewFacility = { View: FrameView };
