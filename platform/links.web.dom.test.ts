/*
 * Checks which addresses the browser opener hands to window.open, and with which arguments.
 * window.open is replaced by a spy, so no tab opens, and the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLinks } from './links.web';

afterEach(() => vi.restoreAllMocks());

describe('browser URL opener', () => {
  it.each(['https://hashscan.io/mainnet/account/0.0.5', 'mailto:ayuda@example.com'])(
    'opens %s in a new tab without a way back to the app',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await webLinks.open(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'no address'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Covers both refusals: a scheme outside the allowed set, and "no address", which does not
    // parse as a URL.
    await expect(webLinks.open(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
