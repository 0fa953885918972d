// What the vault and recovery actions read of the build and the outside world, in one record
// so that a test can give its own network, guardian address, clock or waits.
import {
  pickStakingNode,
  type Lang,
  type NetworkName,
  type StakingNode,
  platformFetch,
  type HttpFetch,
} from '../../core';
import { allowTestDelays, guardianUrl, isMainnet, NETWORK } from '../config';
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

export function buildFlowSettings(overrides: Partial<FlowSettings> = {}): FlowSettings {
  return {
    network: NETWORK,
    isMainnet,
    allowTestDelays,
    guardianBase: guardianUrl,
    lang,
    fetch: platformFetch,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    pickStakingNode,
    ...overrides,
  };
}
