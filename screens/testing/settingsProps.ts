// Test support: every callback the Router hands the Settings hub, each a spy.
import { vi, type Mock } from 'vitest';
import type { SettingsProps } from '../../app/router/screenProps';

export type SettingsCallbacks = { [K in keyof SettingsProps]: Mock<() => void> };

const NAMES: readonly (keyof SettingsProps)[] = [
  'onBack',
  'onRescue',
  'onEvacuate',
  'onMigrate',
  'onDelays',
  'onStaking',
  'onEmail',
  'onAllowances',
  'onAbout',
  'onMoveHelp',
  'onNewKit',
  'onWallets',
  'onFriends',
];

export function settingsCallbacks(): SettingsCallbacks {
  return Object.fromEntries(NAMES.map((n) => [n, vi.fn<() => void>()])) as SettingsCallbacks;
}
