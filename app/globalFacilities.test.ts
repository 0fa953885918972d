/*
 * Runs installGlobals on plain objects instead of the real global object, so the test runtime
 * stays untouched. The cases cover an empty target, targets that already hold something, and
 * sources with gaps.
 */
import { describe, expect, it } from 'vitest';
import { installGlobals, type GlobalSources } from './globalFacilities';

const random = <T>(a: T) => a;
/**
 * Distinct texts stand in for the real facilities, which works because they are only assigned,
 * never called.
 */
const SOURCES: GlobalSources = {
  randomValues: random,
  TextEncoder: 'enc',
  TextDecoder: 'dec',
  URL: 'url',
  URLSearchParams: 'params',
  Buffer: 'buffer',
  Linking: 'linking',
  Platform: 'platform',
  NetInfo: 'netinfo',
  Application: 'app',
};

describe('installGlobals', () => {
  it('fills a bare runtime, creating the crypto object for the random source', () => {
    const target: Record<string, unknown> = {};
    expect(installGlobals(target, SOURCES)).toEqual([
      'crypto.getRandomValues',
      'TextEncoder',
      'TextDecoder',
      'URL',
      'URLSearchParams',
      'Buffer',
      'Linking',
      'Platform',
      'NetInfo',
      'Application',
    ]);
    expect((target.crypto as { getRandomValues: unknown }).getRandomValues).toBe(random);
    expect(target.Application).toBe('app');
  });

  // A different function from random, so the comparison shows which of the two ended up in the
  // target.
  const own = <T>(a: T) => a;
  // Each start is a function giving a new object, because installGlobals changes its target. The
  // null Linking stays since only undefined counts as lacking.
  it.each([
    ['a random source of its own', () => ({ crypto: { getRandomValues: own } }), 'crypto', { getRandomValues: own }],
    [
      'a crypto object without random source',
      () => ({ crypto: { subtle: 1 } }),
      'crypto',
      { subtle: 1, getRandomValues: random },
    ],
    ['a byte buffer', () => ({ Buffer: 'own' }), 'Buffer', 'own'],
    ['a global of that name, even falsy', () => ({ Linking: null }), 'Linking', null],
  ] as const)('keeps %s', (_what, start, name, want) => {
    const target: Record<string, unknown> = start();
    installGlobals(target, SOURCES);
    expect(target[name]).toEqual(want);
  });

  it('installs nothing that the platform cannot supply', () => {
    const target: Record<string, unknown> = {};
    installGlobals(target, { ...SOURCES, randomValues: null, Buffer: undefined });
    // Tests for the key itself: without a random source not even an empty crypto object may
    // appear.
    expect('crypto' in target || 'Buffer' in target).toBe(false);
  });
});
