// Test helper for the layout roads: which texts on the page the browser draws cut short, with an
// ellipsis or a clamp, and a full-page photograph of the screen next to the list.
import type { Page } from 'playwright-core';

export interface CutText {
  text: string;
  /** How much of it is hidden: its full extent against the box it has, in CSS pixels. */
  needs: number;
  has: number;
}

/**
 * Every shown element that holds text of its own and hides part of it: wider than its box under
 * an ellipsis or a clip, or taller than its clamped lines. Scroll areas are left out: their
 * content is not cut, only further on.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const out: { text: string; needs: number; has: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const box = el.getBoundingClientRect();
      // Not drawn, or kept for screen readers only in a box of a pixel.
      if (box.width <= 1 || box.height <= 1) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden') continue;
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      const clamp = s.getPropertyValue('-webkit-line-clamp');
      const text = (el.textContent ?? '').trim();
      if ((s.textOverflow === 'ellipsis' || clips(s.overflowX)) && el.scrollWidth > el.clientWidth + 1)
        out.push({ text, needs: el.scrollWidth, has: el.clientWidth });
      else if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
        out.push({ text, needs: el.scrollHeight, has: el.clientHeight });
    }
    return out;
  });
}
