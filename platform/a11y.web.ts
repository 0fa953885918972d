// Browser: announcements go through a polite live region of the page's own (react-native-web's
// announceForAccessibility does nothing), and a screen's name becomes the tab's title.
import type { Accessibility } from './types';

/** Marks the page's layers that stay live while a dialog makes the rest inert. */
export const LIVE_LAYER = 'live';

// Long enough for a screen reader to register a region that was just added, or emptied.
const SETTLE_MS = 120;
// Said once; the region does not keep stale words for someone who reads the page later.
const KEEP_MS = 5_000;

export class WebAccessibility implements Accessibility {
  private region: HTMLElement | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  announce(text: string): void {
    if (typeof document === 'undefined' || !text) return;
    const region = this.liveRegion();
    // Emptied first, so that the same words said twice are heard twice.
    region.textContent = '';
    if (this.pending) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      region.textContent = text;
      this.pending = setTimeout(() => {
        this.pending = null;
        region.textContent = '';
      }, KEEP_MS);
    }, SETTLE_MS);
  }

  setScreenTitle(text: string): void {
    if (typeof document !== 'undefined') document.title = text;
  }

  private liveRegion(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = document.createElement('div');
    region.setAttribute('data-layer', LIVE_LAYER);
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Heard, not seen.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
    document.body.appendChild(region);
    this.region = region;
    return region;
  }
}
