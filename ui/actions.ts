// How every action a user starts reports its failure, and how an irreversible step is asked for.
import { isUserCancel, platform } from '../platform';
import { t } from '../platform/texts';
import { haptic } from './haptic';

export { isUserCancel, USER_CANCEL_CODES } from '../platform';

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Runs a user's action: its result on success; on failure an error haptic and an alert titled
 * `title` with the error's message, or silence when the user cancelled. Never rejects.
 */
export async function run<T>(title: string, action: () => Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (failure) {
    if (isUserCancel(failure)) return undefined;
    haptic.error();
    try {
      platform().alerts.alert(title, messageOf(failure));
    } catch {
      // nowhere to show it; the screen goes on all the same
    }
    return undefined;
  }
}

/** Asks before an irreversible step: true only when the user presses `label`. */
export function confirm(
  title: string,
  message: string,
  label: string = t('Confirmar', 'Confirm'),
  destructive = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      platform().alerts.alert(title, message, [
        { text: t('Cancelar', 'Cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: label, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ]);
    } catch {
      // an alert that cannot be shown cannot be answered yes
      resolve(false);
    }
  });
}
