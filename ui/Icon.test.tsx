/*
 * Renders the icon to the DOM and finds it by its `data-glyph` attribute, which the component sets
 * only on the web, where the glyph's name stays out of the text. The cases cover the mapping from
 * symbol to glyph and the inline style that size, colour and weight end up in.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { usePhone } from './testing/memoryPhone';

usePhone();

describe('Icon', () => {
  // The last name is in no icon set, hence the cast below; it shows the fallback glyph.
  it.each([
    ['house', 'home'],
    ['faceid', 'fingerprint'],
    ['no.such.symbol', 'radio_button_unchecked'],
  ])('%s draws the glyph %s, hidden from accessibility', (name, glyph) => {
    const { container } = render(<Icon name={name as IconName} />);
    const el = container.querySelector(`[data-glyph="${glyph}"]`) as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    // Drawn by the stylesheet, not written into the page's text.
    expect(el.textContent).toBe('');
    expect(el.style.fontFamily).toContain('Material Symbols');
  });

  it('draws in a square of its size, tinted, 20 points by default', () => {
    const { container, rerender } = render(<Icon name="timer" />);
    const timer = () => container.querySelector('[data-glyph="timer"]') as HTMLElement;
    expect([timer().style.width, timer().style.fontSize]).toEqual(['20px', '20px']);
    rerender(<Icon name="timer" size={32} color="#FF0000" weight="semibold" />);
    const el = timer();
    expect([el.style.width, el.style.height, el.style.fontWeight]).toEqual(['32px', '32px', '600']);
    // Accepts the colour in either notation, rgb or hex.
    expect(el.style.color).toMatch(/255, 0, 0|#FF0000/i);
  });
});
