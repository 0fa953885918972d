// Tests: a web view that loads nothing; the test plays the page (load requests, messages,
// navigation reports) through the props of the view on screen, and sees the handle's calls.
import { createElement, useImperativeHandle } from 'react';
import type { WebViewFacility, WebViewProps } from './webView';

export class MemoryWebView implements WebViewFacility {
  /** The props of the view drawn last; null while none is drawn. */
  props: WebViewProps | null = null;
  /** "goBack", "goForward", "reload", "openInPlace <url>", in order. */
  readonly calls: string[] = [];
  readonly View = (props: WebViewProps) => {
    this.props = props;
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a component held in a field
    useImperativeHandle(props.ref, () => ({
      goBack: () => void this.calls.push('goBack'),
      goForward: () => void this.calls.push('goForward'),
      reload: () => void this.calls.push('reload'),
      openInPlace: (url: string) => void this.calls.push(`openInPlace ${url}`),
    }));
    return createElement('div', {
      'data-testid': 'web-view',
      'data-source': props.source,
      hidden: props.hidden === true,
    });
  };

  private get shown(): WebViewProps {
    if (!this.props) throw new Error('memory web view: none on screen');
    return this.props;
  }
  /** The page is about to load an address; true when the view would load it. */
  request(url: string, isTopFrame = true): boolean {
    return this.shown.onLoadRequest({ url, isTopFrame });
  }
  navigate(url: string, fields: { canGoBack?: boolean; canGoForward?: boolean; loading?: boolean } = {}): void {
    this.shown.onNavigation({ url, canGoBack: false, canGoForward: false, loading: false, ...fields });
  }
  post(data: string, url: string): void {
    this.shown.onMessage({ data, url });
  }
  openWindow(target: string): void {
    this.shown.onOpenWindow(target);
  }
  fail(description: string): void {
    this.shown.onLoadError(description);
  }
}
