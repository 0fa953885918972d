/*
 * Checks the compiled contract artifacts against the hand-written ABI coders, and checks that the
 * loaded objects are frozen and keep their immutables in order.
 */
import { Interface, type InterfaceAbi } from 'ethers';
import { describe, expect, it } from 'vitest';
import { FACTORY3_ARTIFACT, NOTARY2_ARTIFACT, NOTARY3_ARTIFACT, NOTARY_ARTIFACT } from './artifacts';
import { notaryAbi } from '../v1/notary';
import { notary2Abi, notary3Abi } from '../notary2';

/**
 * Formatting turns each entry into a signature string; sorting makes declaration order irrelevant,
 * so only a missing, extra or different entry fails.
 */
const sorted = (iface: Interface): string[] => [...iface.format()].sort();

describe('contract artifacts', () => {
  // The hand-written coders must speak exactly the compiled interfaces.
  it.each([
    ['first generation', NOTARY_ARTIFACT, notaryAbi],
    ['second generation', NOTARY2_ARTIFACT, notary2Abi],
    ['third generation', NOTARY3_ARTIFACT, notary3Abi],
  ])('the %s coder matches the compiled interface', (_name, artifact, coder) => {
    expect(sorted(coder)).toEqual(sorted(new Interface(artifact.abi as InterfaceAbi)));
  });

  it('are frozen all the way down', () => {
    expect(Object.isFrozen(NOTARY_ARTIFACT)).toBe(true);
    expect(Object.isFrozen(NOTARY2_ARTIFACT.abi[0].inputs)).toBe(true);
    expect(Object.isFrozen(NOTARY3_ARTIFACT.immutables.device[0])).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws; the cast only gets
    // past the readonly type.
    expect(() => {
      (FACTORY3_ARTIFACT as { runtimeKeccak: string }).runtimeKeccak = '0x';
    }).toThrow(TypeError);
  });

  it('name the six settings of the third generation in their order', () => {
    // Array comparison is order-sensitive, so swapping two names fails even with the same set.
    expect(Object.keys(NOTARY3_ARTIFACT.immutables)).toEqual([
      'device',
      'rescue',
      'guardian',
      'withdrawDelay',
      'recoveryDelay',
      'tiebreaker',
    ]);
    expect(NOTARY2_ARTIFACT.immutables).toBeUndefined();
  });
});
