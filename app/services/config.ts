// This build's settings, read once from its environment (Vite's VITE_* variables, or on the phone
// the EXPO_PUBLIC_* ones); how they are read and checked lives in settings.ts.
import type { NftGateways } from '../../core';
import { buildEnv } from './buildEnv';
import { readSettings, type BuildSettings, type ServiceFees } from './settings';

export * from './settings';
export { inSandboxClient, pushProjectId } from '../../platform/texts';

/** This build's settings, read from its environment; the entry makes the start-up services from them. */
export const settings: Readonly<BuildSettings> = Object.freeze(readSettings(buildEnv));

// The settings below do not depend on the network; the network and what follows from it reach the
// modules through the start-up services.

export const allowTestDelays: boolean = settings.allowTestDelays;
export const buildMaxVaultHbar: number = settings.buildMaxVaultHbar;
export const stocksEnabled: boolean = settings.stocksEnabled;
export const swapTokenOverride: string | null = settings.swapTokenOverride;
export const onrampTemplate: string | null = settings.onrampTemplate;
export const vornTokenId: string | null = settings.vornTokenId;
export const vornPools = settings.vornPools;
export const serviceFees: Readonly<ServiceFees> | null = settings.serviceFees
  ? Object.freeze({ ...settings.serviceFees })
  : null;
export const wcProjectId: string = settings.wcProjectId;
export const wcRelayUrl: string = settings.wcRelayUrl;
export const requireVerifiedDomain: boolean = settings.requireVerifiedDomain;
export const appVersion: string = settings.appVersion;
export const makerHost: string = settings.makerHost;
export const nftGateways: NftGateways = settings.nftGateways;
export const vornApi = settings.vornApi;
export const tokenLogosUrl: string = settings.tokenLogosUrl;
export const priceSources = settings.priceSources;
export const intentsHost: string = settings.intentsHost;
