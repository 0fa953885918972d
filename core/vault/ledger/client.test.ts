/*
 * Checks which nodes, ledger id, operator and fee limit a client carries, by reading its
 * properties without sending a transaction. Each test that gets a client closes it in a finally
 * block, so a failed expectation does not leave it open.
 */
import { Hbar, PrivateKey } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { createClient } from './client';

/**
 * The map's values may be AccountId objects, so they become strings before the deep comparison.
 */
const text = (network: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(network).map(([k, v]) => [k, String(v)]));

describe('createClient', () => {
  it('the local network is one node, 0.0.3 on the loopback port 50211, and nothing else', () => {
    const client = createClient('local');
    try {
      expect(text(client.network)).toEqual({ '127.0.0.1:50211': '0.0.3' });
      expect(client.ledgerId).toBeNull();
      expect(client.mirrorNetwork).toEqual([]);
      expect(client.operatorAccountId).toBeNull();
    } finally {
      client.close();
    }
  });

  it('a local node on another port (tests run the network on free ports)', () => {
    const client = createClient('local', null, { localNode: '127.0.0.1:41234' });
    try {
      expect(text(client.network)).toEqual({ '127.0.0.1:41234': '0.0.3' });
    } finally {
      client.close();
    }
  });

  it.each(['mainnet', 'testnet', 'previewnet'] as const)('%s uses the built-in address book', (name) => {
    const client = createClient(name);
    try {
      // Only the presence of several nodes is checked, since the library may change its address
      // book.
      expect(Object.keys(client.network).length).toBeGreaterThan(1);
      expect(client.ledgerId?.toString()).toBe(name);
    } finally {
      client.close();
    }
  });

  it('sets the operator and a default maximum fee of 5 HBAR', () => {
    const key = PrivateKey.generateED25519();
    const client = createClient('testnet', { accountId: '0.0.1234', key });
    try {
      expect(client.operatorAccountId?.toString()).toBe('0.0.1234');
      expect(client.operatorPublicKey?.toStringRaw()).toBe(key.publicKey.toStringRaw());
      // Both sides are compared as tinybar text, so 5 HBAR is 500000000 on each.
      expect(client.defaultMaxTransactionFee?.toTinybars().toString()).toBe(new Hbar(5).toTinybars().toString());
    } finally {
      client.close();
    }
  });

  it('refuses an unknown network name', () => {
    // The cast gets a name outside NetworkName past the compiler, so that the throwing branch
    // runs.
    expect(() => createClient('devnet' as never)).toThrow();
  });
});
