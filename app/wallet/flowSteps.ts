// The vault and recovery families are named steps over one record: the wallet state, the flow
// settings and the mirror. A family hands out its actions with that record already given.
import type { Mirror } from '../../core';
import type { WalletState } from './context';
import { buildFlowSettings, type FlowSettings } from './flowSettings';

/** What every step of a family works on. */
export interface WalletFlow {
  walletState: WalletState;
  settings: FlowSettings;
  mirror: Mirror;
}

export function walletFlow(walletState: WalletState, settingsOverrides: Partial<FlowSettings> = {}): WalletFlow {
  return { walletState, settings: buildFlowSettings(walletState.app, settingsOverrides), mirror: walletState.mirror };
}

// `any` lets each step keep its own parameter list; BoundSteps gives the exact types back.
type Step<F> = (flow: F, ...args: any[]) => unknown;
export type BoundSteps<F, T> = {
  [K in keyof T]: T[K] extends (flow: F, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/** The steps with `flow` given, each under its own name. */
export function bindSteps<F, T extends Record<string, Step<F>>>(flow: F, steps: T): BoundSteps<F, T> {
  const bound = Object.entries(steps).map(([name, step]) => [name, (...args: unknown[]) => step(flow, ...args)]);
  return Object.fromEntries(bound) as BoundSteps<F, T>;
}
