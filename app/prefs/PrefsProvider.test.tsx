/*
 * Mounts PrefsProvider over an in-memory platform and follows the preferences from storage into
 * the context, and from a change on to the app's language, the core's and the stored record. A
 * probe component hands the context value out of React, so tests can read it and call setPrefs
 * directly. The language in force outlives a render, so it is set back to Spanish before each
 * test.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreLanguage } from '../../core';
import { setPlatform } from '../../platform';
import { localeOfTag, memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang, lang } from '../../platform/texts';
import { PREFS_KEY } from './prefs';
import { PrefsProvider, usePrefs, type PrefsContextValue } from './PrefsProvider';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('es');
});
afterEach(cleanup);

async function mount() {
  // A box rather than the value, because each render of the probe puts the newest context value in
  // it; a copy taken at mount would go stale after setPrefs.
  const seen: { current: PrefsContextValue | null } = { current: null };
  function Probe() {
    seen.current = usePrefs();
    return <Text>listo</Text>;
  }
  render(
    <PrefsProvider>
      <Probe />
    </PrefsProvider>,
  );
  // The provider draws its children only after the read, so once this text appears the probe has
  // run and current is no longer null, as the cast below requires.
  await screen.findByText('listo');
  return seen as { current: PrefsContextValue };
}

describe('PrefsProvider', () => {
  it('shows nothing until the preferences are read', async () => {
    let release = () => {};
    // The read stays pending until release is called, which holds the provider in its loading
    // state for the first check.
    phone.kv.getItem = () => new Promise((r) => (release = () => r(null)));
    render(
      <PrefsProvider>
        <Text>listo</Text>
      </PrefsProvider>,
    );
    expect(screen.queryByText('listo')).toBeNull();
    release();
    await screen.findByText('listo');
  });

  it('starts from the stored record and the device language', async () => {
    phone.localization.list = [localeOfTag('en-US', 'USD')];
    phone.kv.items.set(PREFS_KEY, '{"appLock":false}');
    const p = await mount();
    // Only appLock was stored; the currency follows the device's locale. The preference stays
    // "auto", while lang gives the language it resolves to.
    expect(p.current.prefs).toEqual({ lang: 'auto', currency: 'USD', appLock: false, stocks: null });
    expect(p.current.lang).toBe('en');
  });

  it('a failed read starts from the defaults', async () => {
    phone.kv.failWhen = (op) => op === 'get';
    const p = await mount();
    expect(p.current.prefs).toMatchObject({ lang: 'auto', appLock: true, currency: 'EUR' });
  });

  it('a currency change does not apply the language again', async () => {
    const p = await mount();
    // The device turns English after the mount, so resolving "auto" again would give "en"; staying
    // at "es" shows that a currency change leaves the language alone.
    phone.localization.list = [localeOfTag('en-GB', 'GBP')];
    await act(() => p.current.setPrefs({ currency: 'USD' }));
    expect(p.current.prefs.currency).toBe('USD');
    expect(p.current.lang).toBe('es');
    expect(lang()).toBe('es');
  });

  it('lang "en" switches the app and the core at once, and the whole record is written', async () => {
    phone.kv.items.set(PREFS_KEY, '{"currency":"EUR","old":1}');
    const p = await mount();
    await act(() => p.current.setPrefs({ lang: 'en' }));
    expect(p.current.lang).toBe('en');
    expect(lang()).toBe('en');
    expect(coreLanguage()).toBe('en');
    // The record began with a currency and the unknown key old; what is written has all four
    // preferences and no old.
    await waitFor(() =>
      expect(JSON.parse(phone.kv.items.get(PREFS_KEY)!)).toEqual({
        lang: 'en',
        currency: 'EUR',
        appLock: true,
        stocks: null,
      }),
    );
  });

  it('a failed write is not reported and memory keeps the change', async () => {
    const p = await mount();
    phone.kv.failWhen = (op) => op === 'set';
    await act(() => p.current.setPrefs({ appLock: false }));
    expect(p.current.prefs.appLock).toBe(false);
  });

  it('usePrefs outside the provider throws the developer text', () => {
    // React also reports an error thrown while rendering through console.error, so it is muted for
    // this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePrefs())).toThrow('usePrefs fuera de PrefsProvider');
    vi.mocked(console.error).mockRestore();
  });
});
