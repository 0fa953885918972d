// The phone bundles: each one builds (CI makes them first with `npm run build:android|ios`; a
// missing one is made here), holds Hermes bytecode, and has none of the browser's modules in it,
// as its source map lists them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPhoneBundle, outDirOf, PHONE_PLATFORMS } from './phoneBundle';

// What only the browser build may contain: its renderer, the web drawing of react-native, and
// the web entry and platform files.
const WEB_ONLY = [
  /node_modules\/react-dom\//,
  /node_modules\/react-native-web\//,
  /(^|\/)platform\/[^/]+\.web\.tsx?$/,
  /(^|\/)app\/globals\.web\.ts$/,
  /(^|\/)screens\/main\.tsx$/,
];

// What the phone must carry in their place: its platform, the runtime globals the ledger and
// WalletConnect libraries expect, and the kit's records in the plain store.
const PHONE_ONLY = [
  /(^|\/)platform\/platform\.native\.ts$/,
  /(^|\/)platform\/webView\.native\.tsx$/,
  /node_modules\/react-native-get-random-values\//,
  /node_modules\/react-native-url-polyfill\//,
  /node_modules\/fast-text-encoding\//,
  /node_modules\/@walletconnect\/keyvaluestorage\/dist\/react-native\//,
  /node_modules\/@react-native-async-storage\/async-storage\//,
];

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f));
}

describe.each(PHONE_PLATFORMS)('the %s bundle', (os) => {
  it('builds offline into Hermes bytecode with the phone modules and none of the web-only ones', () => {
    const dir = outDirOf(os);
    if (!existsSync(dir)) buildPhoneBundle(os);
    const all = files(dir);
    const bundle = all.find((f) => f.endsWith('.hbc'));
    const map = all.find((f) => f.endsWith('.map'));
    expect(bundle, `no .hbc in ${dir}`).toBeDefined();
    expect(map, `no source map in ${dir}`).toBeDefined();
    // Hermes bytecode files start with this magic number.
    expect(readFileSync(bundle!).subarray(0, 8).readBigUInt64LE()).toBe(0x1f1903c103bc1fc6n);
    const sources: string[] = JSON.parse(readFileSync(map!, 'utf8')).sources;
    expect(PHONE_ONLY.filter((re) => !sources.some((s) => re.test(s)))).toEqual([]);
    expect(sources.filter((s) => WEB_ONLY.some((re) => re.test(s)))).toEqual([]);
    console.log(`${os} bundle: ${(statSync(bundle!).size / 1024 / 1024).toFixed(2)} MB (${sources.length} modules)`);
  }, 300_000);
});
