/*
 * Checks that the browser build's view asks an address for an answer before framing it. Each case
 * stubs the global fetch, which the view's check uses by default, and then watches two outcomes:
 * the onLoadError spy and the iframe in the container. The stub has to be in place before render,
 * because the check starts in an effect on mount.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webWebView } from './webView.web';
import type { WebViewProps } from './webView';

const PAGE = 'http://127.0.0.1:40123/standins/demoDapp/';

/**
 * Builds new spies on each call, so call counts start at zero in every case; overrides are spread
 * last and win.
 */
function props(over: Partial<WebViewProps> = {}): WebViewProps {
  return {
    source: PAGE,
    bridge: { script: '', token: 't', wallet: { id: 'w', name: 'W', icon: '', url: '' } },
    applicationName: 'test',
    // A refusal here would leave the view without an address, and it would neither fetch nor draw.
    onLoadRequest: () => true,
    onOpenWindow: vi.fn(),
    onMessage: vi.fn(),
    onNavigation: vi.fn(),
    onProgress: vi.fn(),
    onLoadError: vi.fn(),
    ...over,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser build web view', () => {
  it('reports an address that does not answer as a failed load and draws no frame, so no error page shows', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const p = props();
    const { container } = render(<webWebView.View {...p} />);
    await waitFor(() => expect(p.onLoadError).toHaveBeenCalledWith(''));
    // Looked at only after the failure is reported: there is no frame before the answer either, so
    // an earlier check would prove nothing.
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('frames an address that answers, asked once without credentials', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const p = props();
    const { container } = render(<webWebView.View {...p} />);
    await waitFor(() => expect(container.querySelector('iframe')?.getAttribute('src')).toBe(PAGE));
    expect(p.onLoadError).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(PAGE, expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }));
  });

  it('asks again on reload, and frames the page once it answers', async () => {
    // The first request fails and each later one succeeds, so a frame can appear only if reload
    // really sends a second request.
    const fetch = vi
      .fn<typeof globalThis.fetch>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const ref = { current: null as null | { reload(): void } };
    const p = props();
    const { container } = render(<webWebView.View {...p} ref={ref as never} />);
    await waitFor(() => expect(p.onLoadError).toHaveBeenCalledTimes(1));
    // Reload raises the view's generation from 0 to 1, which reruns the check for the same
    // address. act lets that state change and its effect finish.
    act(() => ref.current!.reload());
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
  });
});
