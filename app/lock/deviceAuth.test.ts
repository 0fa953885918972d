/*
 * Runs the enrolment queries and the prompt against a fresh memory platform, checking that each
 * device answer, failures included, maps to the right result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { authenticate, canLock, enrolledAuth } from './deviceAuth';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('en');
});

describe('device authentication', () => {
  // A failed query gives null, distinct from a device with nothing enrolled, yet `canLock` treats
  // both as false.
  it.each([
    ['biometrics', true, true],
    ['passcode', true, true],
    ['none', false, false],
    ['fail', null, false],
  ] as const)('enrolled level %s: enrolledAuth %s, canLock %s', async (level, enrolled, lockable) => {
    phone.auth.level = level;
    expect(await enrolledAuth()).toBe(enrolled);
    expect(await canLock()).toBe(lockable);
  });

  // Anything but an explicit success answers false; no outcome makes the call reject.
  it.each([
    ['success', true],
    ['cancel', false],
    ['fail', false],
    ['error', false],
  ] as const)('a prompt that ends in %s answers %s', async (outcome, want) => {
    phone.auth.outcome = outcome;
    expect(await authenticate('Approve')).toBe(want);
    // The false `disableDeviceFallback` keeps the passcode available when biometrics do not work.
    expect(phone.auth.prompts.at(-1)).toEqual({
      promptMessage: 'Approve',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
  });
});
