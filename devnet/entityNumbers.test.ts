import { describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { devnetForTests } from './testing';

let net: Devnet;
devnetForTests((n) => {
  net = n;
});

describe('skipEntityNumbers', () => {
  it('places the next entity at the number asked and never goes back', async () => {
    net.skipEntityNumbers(456_858);
    const { tokenId } = await net.createToken({ symbol: 'USDC', decimals: 6 });
    expect(tokenId).toBe('0.0.456858');
    net.skipEntityNumbers(2000);
    expect((await net.createAccount()).accountId).toBe('0.0.456859');
  });
});
