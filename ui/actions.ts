// How every action a user starts reports its failure, and how an irreversible step is asked for.
import { platform } from '../platform';
import { t } from '../platform/texts';
import { haptic } from './haptic';

/**
 * The codes that mark a user's own cancellation: the device prompt's cancel results. An error
 * carries one as its `code` (or somewhere down its `cause` chain).
 */
export const USER_CANCEL_CODES: readonly string[] = Object.freeze(['user_cancel', 'system_cancel']);

/**
 * Whether a failure is the user backing out of a prompt. Decided by code, never by the words of
 * the message: a ledger refusal such as "It was cancelled when its lane was frozen" is a real
 * failure, often after a fee was paid, and must be shown.
 */
export function isUserCancel(failure: unknown): boolean {
  let e: unknown = failure;
  for (let depth = 0; depth < 5 && e && typeof e === 'object'; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && USER_CANCEL_CODES.includes(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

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
export function confirm(title: string, message: string, label: string = t('Confirmar', 'Confirm'), destructive = false): Promise<boolean> {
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
