// Makes the phone's release JavaScript bundle (Metro, Hermes bytecode) for one platform into
// dist-phone/<platform>, offline and without telemetry. `npm run build:android` / `build:ios`.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

/** The environment that keeps the Expo tools from reaching out: no telemetry, no online checks. */
export const OFFLINE_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_DOCTOR: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_NO_REDIRECT_PAGE: '1',
  CI: '1',
} as const;

export function outDirOf(os: PhonePlatform): string {
  return `dist-phone/${os}`;
}

/** Exports the bundle; throws with Metro's output when it fails. */
export function buildPhoneBundle(os: PhonePlatform, cwd = process.cwd()): string {
  const out = outDirOf(os);
  rmSync(new URL(out, `file://${cwd}/`), { recursive: true, force: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', os, '--output-dir', out, '--source-maps'], {
    cwd,
    env: { ...process.env, ...OFFLINE_ENV },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`expo export ${os} failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const os = process.argv[2] as PhonePlatform;
  if (!PHONE_PLATFORMS.includes(os)) throw new Error(`platform: ${PHONE_PLATFORMS.join(' | ')}`);
  const started = Date.now();
  console.log(`${buildPhoneBundle(os)} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
