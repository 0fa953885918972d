// Why the camera cannot be used, for the scan screens: without a word the Allow button would
// seem to do nothing.
import type { CameraPermission } from '../platform/types';
import { t } from '../platform/texts';

/** The reason to show for a camera the app cannot use; null while it may still be allowed. */
export function cameraRefusal(permission: CameraPermission | null): string | null {
  if (permission === 'unavailable')
    return t(
      'Este dispositivo no tiene una cámara que la app pueda usar aquí. Pega el enlace o el código.',
      'This device has no camera the app can use here. Paste the link or the code instead.',
    );
  if (permission === 'denied')
    return t(
      'La cámara está bloqueada para Vorn Wallet: permítela en los ajustes del navegador o del móvil, o pega el enlace o el código.',
      "The camera is blocked for Vorn Wallet: allow it in the browser's or phone's settings, or paste the link or the code.",
    );
  return null;
}
