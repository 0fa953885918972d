// The move family's views of core records: the pending move's check words and a request as Home shows it.
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { moveFingerprint } from '../../core';
import { applyLang } from '../../platform/texts';
import { moveRequestView, pendingMoveFingerprint } from './moveActions';

/**
 * Expected words are computed from this same random key, so no case depends on its value.
 */
const key = PrivateKey.generateECDSA().publicKey;
// The language is shared module state, so a case that leaves it at 'en' would otherwise change
// what later cases read.
afterEach(() => applyLang('es'));

describe('move views', () => {
  it.each(['es', 'en'] as const)('gives the pending move words in the app language (%s)', (lang) => {
    applyLang(lang);
    expect(pendingMoveFingerprint(key.toStringRaw())).toEqual(moveFingerprint(key, lang));
  });

  // Null and the empty string stop at the first guard; 'zz' and the ED25519 key get as far as the
  // ECDSA parser, whose error must also come out as null.
  it.each([null, '', 'zz', PrivateKey.generateED25519().publicKey.toStringRaw()])(
    'has no words for the pending key %j',
    (raw) => {
      expect(pendingMoveFingerprint(raw)).toBeNull();
    },
  );

  // A schedule id counts one and null counts zero, so both ids give 2 and a missing vault id gives
  // 1.
  it.each([
    ['0.0.1', '0.0.2', 2],
    [null, '0.0.2', 1],
  ])('counts the schedules still to sign (vault %s, Cartera %s)', (vault, cartera, parts) => {
    applyLang('en');
    const view = moveRequestView({ newKey: key, name: 'Pixel', vault, cartera, expiresAt: 99 });
    expect(view).toEqual({
      id: key.toStringRaw().toLowerCase(),
      name: 'Pixel',
      ...moveFingerprint(key, 'en'),
      expiresAt: 99,
      parts,
    });
  });
});
