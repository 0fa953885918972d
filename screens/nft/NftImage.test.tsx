/*
 * Checks drawableImage against the test build's gateways: a gateway picture and a public https one
 * pass, while loopback and .local hosts, plain http and null do not.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '../../app/testing/services';
import { drawableImage } from './NftImage';

const { nftGateways } = testServices().settings;

describe('pictures that may be drawn', () => {
  it.each([
    ['https://img.example/a.png', true],
    [`${nftGateways.ipfs[0]}Qm${'b'.repeat(44)}`, true],
    ['https://127.0.0.1./a.png', false],
    ['https://127.1/a.png', false],
    ['https://[::ffff:127.0.0.1]/a.png', false],
    ['https://printer.local/a.png', false],
    ['http://img.example/a.png', false],
    [null, false],
  ])('%s: %s', (uri, want) => expect(drawableImage(uri, nftGateways)).toBe(want));
});
