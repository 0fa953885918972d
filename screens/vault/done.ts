// The success alert of a finished operation, with the explorer page of its transaction when it has one.
import { NETWORK } from '../../app/config';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { hasExplorer, haptic, open, txLink } from '../../ui';

/** Returns at once; the alert stays up while the caller goes on. */
export function done(title: string, message: string, txId?: string): void {
  haptic.success();
  const ok = { text: 'OK' };
  const buttons =
    txId && hasExplorer(NETWORK)
      ? [{ text: t('Ver en HashScan', 'View on HashScan'), onPress: () => open(txLink(txId, NETWORK)) }, ok]
      : [ok];
  try {
    platform().alerts.alert(title, message, buttons);
  } catch {
    // nowhere to show it: the operation itself went through
  }
}
