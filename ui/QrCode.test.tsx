/*
 * Draws a 42-character address and decodes the drawing again, so the test holds the code to being
 * readable rather than to one exact path.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrCode } from './QrCode';
import { decodeDrawnQr } from './testing/qr';
import { usePhone } from './testing/memoryPhone';

usePhone();

describe('QrCode', () => {
  it('draws a code that reads back as its value, on white, at its size', () => {
    const address = '0x1f3a5c7e9b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a';
    const { container } = render(<QrCode value={address} size={160} label="QR" />);
    expect(decodeDrawnQr(container)).toBe(address);
    const svg = container.querySelector('svg')!;
    // The size is that of the whole drawing, margin included, however many modules the value
    // needs.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['160', '160']);
  });
});
