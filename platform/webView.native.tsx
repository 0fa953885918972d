// Phone: the dApp page in the system's web view (react-native-webview). The bridge goes into the
// main frame before the page's own scripts; every load, custom schemes included, is put to the
// screen's rules first, and the view never hands an address to another app by itself.
import { createElement, useImperativeHandle, useRef, type ComponentType } from 'react';
import type { WebViewFacility, WebViewProps } from './webView';

/** The parts of react-native-webview's component that the browser uses. */
export interface NativeWebViewRef {
  goBack(): void;
  goForward(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

export interface NativeWebViewProps {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: boolean;
  applicationNameForUserAgent: string;
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  setSupportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  onNavigationStateChange: (state: {
    url: string;
    canGoBack: boolean;
    canGoForward: boolean;
    loading: boolean;
  }) => void;
  onLoadProgress: (event: { nativeEvent: { progress: number } }) => void;
  onError: (event: { nativeEvent: { description?: string } }) => void;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  mixedContentMode: 'never';
  style: unknown;
  ref: (view: NativeWebViewRef | null) => void;
}

export function nativeWebView(WebView: ComponentType<NativeWebViewProps>): WebViewFacility {
  function PhoneWebView(props: WebViewProps) {
    const view = useRef<NativeWebViewRef | null>(null);
    const latest = useRef(props);
    latest.current = props;

    useImperativeHandle(props.ref, () => ({
      goBack: () => view.current?.goBack(),
      goForward: () => view.current?.goForward(),
      reload: () => view.current?.reload(),
      // A page's own navigation, so it passes the same load check as a link inside it.
      openInPlace: (url: string) =>
        view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`),
    }));

    return createElement(WebView, {
      source: { uri: props.source },
      injectedJavaScriptBeforeContentLoaded: props.bridge.script,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      applicationNameForUserAgent: props.applicationName,
      // Every address reaches the load check; without this the view opens other schemes itself.
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: (request) =>
        latest.current.onLoadRequest({ url: request.url, isTopFrame: request.isTopFrame ?? true }),
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      onOpenWindow: ({ nativeEvent }) => latest.current.onOpenWindow(nativeEvent.targetUrl),
      onMessage: ({ nativeEvent }) => latest.current.onMessage({ data: nativeEvent.data, url: nativeEvent.url }),
      onNavigationStateChange: ({ url, canGoBack, canGoForward, loading }) =>
        latest.current.onNavigation({ url, canGoBack, canGoForward, loading }),
      onLoadProgress: ({ nativeEvent }) => latest.current.onProgress(nativeEvent.progress),
      onError: ({ nativeEvent }) => latest.current.onLoadError(nativeEvent.description ?? ''),
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      style: props.hidden ? { display: 'none' } : { flex: 1 },
      ref: (v) => {
        view.current = v;
      },
    });
  }
  return { View: PhoneWebView };
}
