/*
 * Renders the logotype and the app title into a DOM, then reads back sizes, layers and
 * accessibility attributes. The numbers pin the drawing's proportions, so a change to the view box
 * or to the scaling shows up here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrandTitle } from './BrandTitle';
import { usePhone } from './testing/memoryPhone';
import { VornMark } from './VornMark';

usePhone();

// The height follows the view box, 350 by 112: a width of 250 gives 250 × 112 / 350 = 80, and the
// default 120 gives 38.4.
describe('VornMark', () => {
  it.each([
    [undefined, 120, 38.4],
    [250, 250, 80],
  ])('width %s draws %i × %f points, hidden from accessibility', (width, w, h) => {
    const { container } = render(<VornMark width={width} />);
    const svg = container.querySelector('svg') as SVGElement;
    expect(Number(svg.getAttribute('width'))).toBe(w);
    expect(Number(svg.getAttribute('height'))).toBeCloseTo(h, 9);
    expect(svg.getAttribute('viewBox')).toBe('-10 0 350 112');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a shadow layer of four letters under the two-tone letters', () => {
    const { container } = render(<VornMark />);
    const shadow = container.querySelector('g') as SVGGElement;
    expect(shadow.getAttribute('transform')).toBe('translate(-7 4)');
    expect(shadow.querySelectorAll('path')).toHaveLength(4);
    // The child selector leaves out the shadow's paths, which sit inside the group.
    expect(container.querySelectorAll('svg > path')).toHaveLength(4);
    expect(container.querySelectorAll('path[fill-rule="evenodd"]')).toHaveLength(2);
  });
});

describe('BrandTitle', () => {
  it('is one header named "Vorn Wallet"', () => {
    render(<BrandTitle />);
    // getByRole throws on two matches, so this also proves there is a single header.
    const header = screen.getByRole('heading', { name: 'Vorn Wallet' });
    expect(header.textContent).toBe('Wallet');
  });

  it('sizes the logotype and the word from the height', () => {
    const { container } = render(<BrandTitle height={40} />);
    // A 125-wide mark is 125 × 112 / 350 = 40 high, the height passed in.
    expect(Number(container.querySelector('svg')?.getAttribute('width'))).toBe(125);
    const word = screen.getByText('Wallet');
    expect(word.style.fontSize).toBe('40.8px');
    expect(word.style.lineHeight).toBe('48px');
  });
});
