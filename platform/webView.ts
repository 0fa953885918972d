// The embedded web view of the in-app dApp browser, as the screen drives it. On the phone it is
// the system's web view with the page bridge injected before the page's scripts; the web build
// draws a sandboxed frame instead (webView.web.tsx), which can report less.
import type { ComponentType, Ref } from 'react';

export interface WebViewBridge {
  /** The page bridge, injected into the main frame before each page's own scripts. */
  script: string;
  /** The visit's token the bridge signs its messages with, and the wallet it announces. */
  token: string;
  wallet: { id: string; name: string; icon: string; url: string };
}

export interface WebViewNavigation {
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
}

export interface WebViewProps {
  source: string;
  bridge: WebViewBridge;
  /** Appended to the user agent. */
  applicationName: string;
  /** Every load the view is about to start; it loads only on true. */
  onLoadRequest: (request: { url: string; isTopFrame: boolean }) => boolean;
  /** A page asks to open a window on the target. */
  onOpenWindow: (target: string) => void;
  /** A message posted by the bridge, with the address of the page that posted it. */
  onMessage: (message: { data: string; url: string }) => void;
  onNavigation: (state: WebViewNavigation) => void;
  onProgress: (fraction: number) => void;
  /** A failed load, with the view's own description (possibly empty). */
  onLoadError: (description: string) => void;
  /** Kept alive but not drawn. */
  hidden?: boolean;
  ref?: Ref<WebViewHandle>;
}

export interface WebViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  /** Opens the target in the current page, as its own navigation. */
  openInPlace(url: string): void;
}

export interface WebViewFacility {
  readonly View: ComponentType<WebViewProps>;
}
