/*
 * Pins accountChecksum to three known checksums and to null for bad input, then compares it with
 * the Hiero SDK's own result on 500 random ids per network.
 */
import { EntityIdHelper, LedgerId } from '@hiero-ledger/sdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { accountChecksum } from './checksum';

describe('accountChecksum', () => {
  // Plain objects inherit 'toString', so that row holds the network lookup to the table's own
  // keys.
  it.each([
    ['0.0.123', 'mainnet', 'vfmkw'],
    ['0.0.123', 'testnet', 'esxsf'],
    ['0.0.123', 'previewnet', 'ogizo'],
    ['0.0.123', 'local', null],
    ['0.0.123', '', null],
    ['0.0.123', 'MAINNET', null],
    ['0.0.123', 'toString', null],
    ['0.0', 'mainnet', null],
    ['0.0.12a', 'mainnet', null],
    ['0.0.-1', 'mainnet', null],
    [' 0.0.123', 'mainnet', null],
    ['0.0.123-vfmkw', 'mainnet', null],
    ['0.0.', 'mainnet', null],
  ])('of %j on %j is %j', (account, network, want) => expect(accountChecksum(account, network)).toBe(want));

  it.each([[123], [null], [undefined], [{}]])('of a value that is not a text (%j) is null', (v) =>
    expect(accountChecksum(v, 'mainnet')).toBeNull(),
  );

  const ledgers = [
    ['mainnet', LedgerId.MAINNET],
    ['testnet', LedgerId.TESTNET],
    ['previewnet', LedgerId.PREVIEWNET],
  ] as const;

  it.each(ledgers)('agrees with the network library on %s for any shard, realm and number', (network, ledger) => {
    // Parts run up to the largest signed 64-bit integer and are passed as digit text, since a
    // plain number is exact only up to 2^53.
    const part = fc.bigInt({ min: 0n, max: 2n ** 63n - 1n }).map(String);
    fc.assert(
      fc.property(part, part, part, (shard, realm, num) => {
        const id = `${shard}.${realm}.${num}`;
        expect(accountChecksum(id, network)).toBe(EntityIdHelper._checksum(ledger.toBytes(), id));
      }),
      { numRuns: 500 },
    );
  });
});
