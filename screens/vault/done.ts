// The success alert of a finished operation, with the explorer page of its transaction when it has one.
import { useCallback } from 'react';
import type { NetworkName } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { hasExplorer, haptic, open, txLink } from '../../ui';

/** Returns at once; the alert stays up while the caller goes on. */
export function done(network: NetworkName, title: string, message: string, txId?: string): void {
  haptic.success();
  const ok = { text: 'OK' };
  const buttons =
    txId && hasExplorer(network)
      ? [{ text: t('Ver en HashScan', 'View on HashScan'), onPress: () => open(txLink(txId, network)) }, ok]
      : [ok];
  try {
    platform().alerts.alert(title, message, buttons);
  } catch {
    // nowhere to show it: the operation itself went through
  }
}

/** `done` on the build's network. */
export function useDone(): (title: string, message: string, txId?: string) => void {
  const { network } = useServices();
  return useCallback((title, message, txId) => done(network, title, message, txId), [network]);
}
