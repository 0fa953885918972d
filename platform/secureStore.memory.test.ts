/*
 * Pins down the limits and prompts of the in-memory store, so that tests built on it meet the same
 * refusals as on a phone. Each case makes its own store, which keeps recorded prompts and switched
 * settings from leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './secureStore.memory';

// The in-memory store stands in for the phone's; its limits must be the phone's.
describe('in-memory secure store', () => {
  it.each([
    ['verozi.mainnet.pocketKey.v1.w2', true],
    ['derec_mainnet_w1_6d65_0', true],
    ['has space', false],
    ['slash/name', false],
    ['', false],
  ])('accepts the item name %j: %s', async (name, ok) => {
    const s = new MemorySecureStore();
    expect(s.isValidName(name)).toBe(ok);
    // A refused name must also stop a write, not just fail the check.
    if (!ok) await expect(s.setItem(name, 'x')).rejects.toThrow();
  });

  // The limit counts UTF-8 bytes, not characters: 1,800 times ñ is 3,600 bytes, well over 2,048,
  // though the text is shorter than the first row's.
  it.each([
    ['2,048 ASCII bytes', 'a'.repeat(2048), true],
    ['2,049 ASCII bytes', 'a'.repeat(2049), false],
    ['1,800 characters of two bytes each', 'ñ'.repeat(1800), false],
  ])('%s fit in one item: %s', async (_, value, ok) => {
    const s = new MemorySecureStore();
    if (ok) await expect(s.setItem('x', value)).resolves.toBeUndefined();
    else await expect(s.setItem('x', value)).rejects.toThrow();
  });

  it.each([
    ['success', null],
    ['cancel', /cancel/i],
    ['fail', /failed/],
  ] as const)('a guarded read whose prompt ends in %s', async (outcome, error) => {
    const s = new MemorySecureStore();
    await s.setItem('k', 'v', { requireAuthentication: true, authenticationPrompt: 'Guardar' });
    // Set after the write, so the guarded item is stored with a successful prompt and only the
    // read meets this outcome.
    s.promptOutcome = outcome;
    const read = s.getItem('k', { requireAuthentication: true, authenticationPrompt: 'Leer' });
    if (error) await expect(read).rejects.toThrow(error);
    else await expect(read).resolves.toBe('v');
    // The prompt text is recorded before the outcome applies, so cancelled and failed reads appear
    // here too.
    expect(s.prompts).toEqual(['Guardar', 'Leer']);
  });

  it('refuses a biometric guard on a phone without biometrics', async () => {
    const s = new MemorySecureStore();
    s.biometrics = false;
    await expect(s.setItem('k', 'v', { requireAuthentication: true })).rejects.toThrow();
  });
});
