/*
 * Checks the explorer addresses built from a transaction or account id, and that opening an
 * address passes it on and swallows a refusal. The links are plain string work; only `open`
 * reaches the memory phone.
 */
import { describe, expect, it } from 'vitest';
import { accountLink, open, txLink } from './links';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

describe('explorer links', () => {
  // The id is cut at the "@" first and then at the first dot after it, so the dots of the payer
  // stay. The nanos remain text: 000012345 keeps its leading zeros.
  it.each([
    [
      'mainnet',
      '0.0.1234@1700000000.000012345',
      'https://hashscan.io/mainnet/transaction/0.0.1234-1700000000-000012345',
    ],
    ['testnet', '0.0.9@1700000001.5', 'https://hashscan.io/testnet/transaction/0.0.9-1700000001-5'],
    ['local', '0.0.2@1700000000.000000001', '/transaction/0.0.2-1700000000-000000001'],
  ] as const)('txLink on %s of %s keeps every part as written', (network, id, want) => {
    expect(txLink(id, network)).toBe(want);
  });

  it.each([
    ['mainnet', 'https://hashscan.io/mainnet/account/0.0.800'],
    ['local', '/account/0.0.800'],
  ] as const)('accountLink on %s', (network, want) => {
    expect(accountLink('0.0.800', network)).toBe(want);
  });
});

describe('open', () => {
  it('hands the address to the system opener', () => {
    open('https://hashscan.io/mainnet/account/0.0.800');
    expect(phone().links.opened).toEqual(['https://hashscan.io/mainnet/account/0.0.800']);
  });

  it('reports nothing when no application takes the address', async () => {
    phone().links.handled = false;
    expect(() => open('weird://x')).not.toThrow();
    // The refusal arrives as a rejected promise, after `open` has returned; one timer turn lets it
    // settle before the alerts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(phone().alerts.shown).toEqual([]);
  });
});
