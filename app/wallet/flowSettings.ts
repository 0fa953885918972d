// What the vault and recovery actions read of the build and the outside world, in one record
// so that a test can give its own network, guardian address, clock or waits.
import { pickStakingNode, type Lang, type NetworkName, type StakingNode, type HttpFetch } from '../../core';
import { guardianUrlOf } from '../services/settings';
import type { Services } from '../services/services';
import { lang } from '../../platform/texts';

export interface FlowSettings {
  network: NetworkName;
  isMainnet: boolean;
  allowTestDelays: boolean;
  /** The build's guardian address alone ("" for none), not a profile's record. */
  guardianBase(): string;
  lang(): Lang;
  fetch: HttpFetch;
  sleep(ms: number): Promise<void>;
  pickStakingNode(nodes: readonly StakingNode[]): number | null;
}

export function buildFlowSettings(app: Services, overrides: Partial<FlowSettings> = {}): FlowSettings {
  const { settings } = app;
  return {
    network: app.network,
    isMainnet: settings.isMainnet,
    allowTestDelays: settings.allowTestDelays,
    guardianBase: () => guardianUrlOf(settings),
    lang,
    fetch: app.fetch,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    pickStakingNode,
    ...overrides,
  };
}
