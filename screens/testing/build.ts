// Test support: the build settings a screen reads, switchable per test. The screen providers get
// them as start-up services (`buildServices`), made from the build of the test when the screen is
// drawn; a test calls `setBuild({ NETWORK: 'testnet' })` first. Every test starts from the mainnet build.
import { afterEach } from 'vitest';
import type { NetworkName } from '../../core';
import type { Services } from '../../app/services/services';
import { testServices, type TestServiceParts } from '../../app/testing/services';

export interface TestBuild {
  NETWORK: NetworkName;
  allowTestDelays: boolean;
  buildMaxVaultHbar: number;
  vornTokenId: string | null;
  /** Empty: WalletConnect is off in the build. */
  wcProjectId: string;
}

const MAINNET: TestBuild = {
  NETWORK: 'mainnet',
  allowTestDelays: false,
  buildMaxVaultHbar: 1000,
  vornTokenId: '0.0.9990',
  wcProjectId: '',
};
let build: TestBuild = { ...MAINNET };

/** Changes the build for the current test; `isMainnet` follows the network. */
export function setBuild(fields: Partial<TestBuild>): void {
  build = { ...build, ...fields };
}

afterEach(() => {
  build = { ...MAINNET };
});

/** The start-up services of the current test build, as the screens read them. */
export function buildServices(parts: TestServiceParts = {}): Services {
  return testServices({
    network: build.NETWORK,
    ...parts,
    settings: {
      allowTestDelays: build.allowTestDelays,
      buildMaxVaultHbar: build.buildMaxVaultHbar,
      vornTokenId: build.vornTokenId,
      wcProjectId: build.wcProjectId,
      ...parts.settings,
    },
  });
}
