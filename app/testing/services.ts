// Test support: start-up services of a test's own, over the build settings of a network, with the
// ledger side built at once (or the test's own mirror and clients).
import type { NetworkName } from '../../core';
import { readSettings, type BuildSettings, type SettingTexts } from '../services/settings';
import { ledgerPartsOf } from '../services/ledgerParts';
import { makeServices, type LedgerParts, type ServiceParts, type Services } from '../services/services';

// The test build's own settings, read from its environment as an entry reads the build's.
const buildSettings = Object.freeze(readSettings(import.meta.env as SettingTexts));

/** The network of the build the tests run in. */
export const BUILD_NETWORK: NetworkName = buildSettings.NETWORK;

export interface TestServiceParts extends Omit<ServiceParts, 'ledger'> {
  network?: NetworkName;
  /** Setting texts as a build would give them. */
  texts?: SettingTexts;
  /** Settings put over the ones read. */
  settings?: Partial<BuildSettings>;
  ledger?: Partial<LedgerParts>;
}

export function testServices(parts: TestServiceParts = {}): Services {
  const read =
    parts.network || parts.texts
      ? readSettings({
          ...(import.meta.env as SettingTexts),
          ...parts.texts,
          ...(parts.network ? { VITE_NETWORK: parts.network } : {}),
        })
      : buildSettings;
  const settings = Object.freeze({ ...read, ...parts.settings });
  const ledger = { ...ledgerPartsOf(settings, parts.fetch), ...parts.ledger };
  return makeServices(settings, { fetch: parts.fetch, now: parts.now, ledger });
}

/** What a wallet core is made over in a test: services of the build and their ledger side. */
export function coreServices(parts: TestServiceParts = {}): { app: Services; ledger: LedgerParts } {
  const app = testServices(parts);
  return { app, ledger: { ...ledgerPartsOf(app.settings, parts.fetch), ...parts.ledger } };
}
