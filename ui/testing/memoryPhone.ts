// Test support: a fresh in-memory phone for every test, in the language asked for.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';

/** Registers the hooks; the returned getter gives the current test's phone. */
export function usePhone(lang: 'es' | 'en' = 'es'): () => MemoryPlatform {
  let phone: MemoryPlatform | null = null;
  beforeEach(() => {
    phone = memoryPlatform();
    setPlatform(phone);
    applyLang(lang);
  });
  afterEach(() => {
    cleanup();
  });
  return () => {
    if (!phone) throw new Error('usePhone: no test is running');
    return phone;
  };
}
