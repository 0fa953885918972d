// The device's own authentication: what it has enrolled, and its prompt.
import { platform } from '../../platform';
import { t } from '../../platform/texts';

/** true when a passcode or biometrics is enrolled, false when nothing is, null when the device cannot tell. */
export async function enrolledAuth(): Promise<boolean | null> {
  try {
    return (await platform().auth.enrolledLevel()) !== 'none';
  } catch {
    return null;
  }
}

/** Whether the device has any authentication enrolled; false also when the query fails. */
export async function canLock(): Promise<boolean> {
  return (await enrolledAuth()) === true;
}

/** Asks the device to authenticate the user (passcode allowed); true only on success. */
export async function authenticate(prompt: string): Promise<boolean> {
  try {
    const result = await platform().auth.authenticate({
      promptMessage: prompt,
      cancelLabel: t('Cancelar', 'Cancel'),
      disableDeviceFallback: false,
    });
    return result.success === true;
  } catch {
    return false;
  }
}
