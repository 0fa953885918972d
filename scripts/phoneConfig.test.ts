// The phone app's configuration: what prebuild and the build service need offline, and the
// permission texts in both languages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../locales/en.json';
import es from '../locales/es.json';

async function load(env: Record<string, string> = {}) {
  // The configuration reads the environment while it is being imported, so the cached module has
  // to go and the variables must be set before the import below. Otherwise a second load would
  // return the first one's values.
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return (await import('../app.config')).default;
}

// Stubs outlive `load`, so without this a project id set in one test would reach the next.
afterEach(() => vi.unstubAllEnvs());

describe('the phone app configuration', () => {
  it('names the app on both stores, so prebuild asks nobody online', async () => {
    const config = await load();
    expect(config.ios?.bundleIdentifier).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(config.android?.package).toBe(config.ios?.bundleIdentifier);
    expect(config.scheme).toBe('virozarudo');
  });

  it('has the camera and biometrics texts in Spanish and English', () => {
    for (const locale of [es, en]) {
      expect(locale.ios.NSCameraUsageDescription).not.toBe('');
      expect(locale.ios.NSFaceIDUsageDescription).not.toBe('');
    }
    // Catches one language's text copied into the other file.
    expect(es.ios.NSCameraUsageDescription).not.toBe(en.ios.NSCameraUsageDescription);
  });

  it('takes the build service project id only from the environment', async () => {
    // Has to come before the load with an id, whose stub lasts until the test ends.
    expect((await load()).extra).toEqual({});
    // The spaces around the id are there to show that it is trimmed.
    expect((await load({ EAS_PROJECT_ID: ' 0c9b2f7e-0000-4000-8000-000000000000 ' })).extra).toEqual({
      eas: { projectId: '0c9b2f7e-0000-4000-8000-000000000000' },
    });
  });

  it('configures each module that needs a plug-in, with the "default" notification channel', async () => {
    // A plug-in is listed either as a bare name or as a name with options; both become map
    // entries, with undefined where there are no options.
    const plugins = new Map((await load()).plugins!.map((p) => (Array.isArray(p) ? [p[0], p[1]] : [p, undefined])));
    for (const name of ['expo-secure-store', 'expo-local-authentication', 'expo-camera', 'expo-notifications'])
      expect(plugins.has(name)).toBe(true);
    expect(plugins.get('expo-notifications')).toMatchObject({ defaultChannel: 'default' });
    expect(plugins.get('expo-camera')).toMatchObject({ microphonePermission: false, recordAudioAndroid: false });
  });
});
