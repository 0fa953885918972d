// One contract for every platform: what the app may rely on from each facility, whichever
// implementation is installed. The phone's runs over doubles of the Expo modules.
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from './platform.memory';
import { nativePlatform } from './platform.native';
import { webPlatform } from './platform.web';
import { expoDoubles, nativeModulesOf } from './testing/expoModules';
import type { Platform } from './types';

/**
 * One platform under test. The device switch comes from the same make() call as the platform, so
 * turning biometrics off touches that instance alone.
 */
interface Row {
  make(): { p: Platform; noBiometrics(): void };
  /** Whether its secure store keeps items here (the browser's needs IndexedDB: see webRoundTrip). */
  keeps: boolean;
}

/**
 * The key becomes the platform's name in the test titles. Every make() builds its platform anew,
 * so a test starts without the items or settings an earlier one left in memory.
 */
const ROWS: Record<string, Row> = {
  memory: {
    keeps: true,
    make() {
      const p = memoryPlatform();
      return { p, noBiometrics: () => void (p.secureStore.biometrics = false) };
    },
  },
  native: {
    keeps: true,
    make() {
      const d = expoDoubles();
      // The flag is flipped on the double after the platform has been built over it, so the test
      // needs the platform to ask the module at call time instead of remembering an answer.
      return { p: nativePlatform(nativeModulesOf(d)), noBiometrics: () => void (d.secureStore.biometrics = false) };
    },
  },
  web: { keeps: false, make: () => ({ p: webPlatform(), noBiometrics: () => undefined }) },
};

describe.each(Object.keys(ROWS))('the %s platform', (name) => {
  const row = ROWS[name];

  // Dots, underscores, letters and digits pass; a space, a slash and the empty name do not.
  it.each([
    ['verozi.mainnet.pocketKey.v1.w2', true],
    ['derec_mainnet_w1_6d65_0', true],
    ['has space', false],
    ['slash/name', false],
    ['', false],
  ])('takes the secure item name %j: %s', async (item, ok) => {
    const { p } = row.make();
    expect(p.secureStore.isValidName(item)).toBe(ok);
    // The name check and the write must agree: a name that isValidName refuses has to make setItem
    // reject too, with the name as the reason.
    if (!ok) await expect(p.secureStore.setItem(item, 'x')).rejects.toThrow(/invalid item name/);
  });

  it('refuses a secure value over 2,048 bytes of UTF-8', async () => {
    const { p } = row.make();
    expect(p.secureStore.maxValueBytes).toBe(2048);
    // The limit counts bytes, not characters: "ñ" takes two bytes in UTF-8, so 1,025 of them make
    // 2,050 bytes, over 2,048 although the string length is well under it.
    await expect(p.secureStore.setItem('k', 'ñ'.repeat(1025))).rejects.toThrow(/larger than 2048/);
  });

  // Skipped for a row whose store cannot keep items here, since each step reads back what the one
  // before it wrote.
  it.runIf(row.keeps)('keeps, reads back and deletes a secure item; deleting a missing one succeeds', async () => {
    const { p } = row.make();
    // One byte per "a" makes exactly 2,048 bytes, so the limit itself must still be accepted.
    await p.secureStore.setItem('k', 'a'.repeat(2048));
    expect(await p.secureStore.getItem('k')).toBe('a'.repeat(2048));
    await p.secureStore.deleteItem('k');
    expect(await p.secureStore.getItem('k')).toBeNull();
    await expect(p.secureStore.deleteItem('never')).resolves.toBeUndefined();
  });

  it('refuses a biometric guard where the device has no biometrics', async () => {
    const { p, noBiometrics } = row.make();
    // Must come before the two checks below; for the browser row it does nothing, as that platform
    // has to answer false here by itself.
    noBiometrics();
    expect(await p.secureStore.canUseBiometricAuthentication()).toBe(false);
    await expect(p.secureStore.setItem('k', 'v', { requireAuthentication: true })).rejects.toThrow();
  });

  it('keeps plain texts; removing a missing key succeeds', async () => {
    const { p } = row.make();
    await p.kv.setItem('zandel.prefs.v1', '{"lang":"es"}');
    expect(await p.kv.getItem('zandel.prefs.v1')).toBe('{"lang":"es"}');
    await p.kv.removeItem('zandel.prefs.v1');
    expect(await p.kv.getItem('zandel.prefs.v1')).toBeNull();
    await expect(p.kv.removeItem('never')).resolves.toBeUndefined();
  });

  it('answers the device check with a result, never a rejection, and a known level', async () => {
    const { p } = row.make();
    expect(['none', 'passcode', 'biometrics']).toContain(await p.auth.enrolledLevel());
    const result = await p.auth.authenticate({ promptMessage: 'Desbloquear', cancelLabel: 'Cancelar' });
    // A failed check must carry its reason as a string; whether the check succeeds is left to each
    // platform.
    expect(result.success || typeof result.error === 'string').toBe(true);
  });

  it('tells its locales with lower-case language codes, and its app information', () => {
    const { p } = row.make();
    for (const l of p.localization.locales()) {
      expect(typeof l.languageTag).toBe('string');
      // A null language code is allowed; a code that is present must equal its own lower-case
      // form.
      if (l.languageCode !== null) expect(l.languageCode).toBe(l.languageCode.toLowerCase());
    }
    // Both lists are sorted, so field order is free, but a missing or an extra field fails the
    // test.
    expect(Object.keys(p.appInfo).sort()).toEqual(
      ['build', 'buildServiceProjectId', 'manifestProjectId', 'sandboxClient', 'version'].sort(),
    );
    expect(typeof p.appInfo.sandboxClient).toBe('boolean');
  });

  it('answers the camera and notification permissions with values of the interface', async () => {
    const { p } = row.make();
    expect(['granted', 'denied', 'undetermined', 'unavailable']).toContain(await p.qr.permission());
    // Without notifications, asking for a device token must reject instead of giving an empty
    // answer.
    if (p.notifications.available) expect(typeof (await p.notifications.requestPermission())).toBe('boolean');
    else await expect(p.notifications.deviceToken('project')).rejects.toThrow();
  });

  it('plays haptics without failing, and unsubscribes what it subscribed', async () => {
    const { p } = row.make();
    await expect(p.haptics.selection()).resolves.toBeUndefined();
    await expect(p.haptics.notification('success')).resolves.toBeUndefined();
    // Each line subscribes and at once calls the function it got back, so a platform must return a
    // callable one even where it has nothing to listen to.
    p.appState.subscribe(() => undefined)();
    p.links.onUrl(() => undefined)();
    p.notifications.onResponse(() => undefined)();
    expect(() => p.accessibility.announce('Copiado')).not.toThrow();
    expect(['active', 'inactive', 'background']).toContain(p.appState.current());
  });
});
