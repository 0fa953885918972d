// Guards a screen that shows the rescue kit for as long as it is shown.
import { useLayoutEffect } from 'react';
import { platform } from '../platform';
import { t } from '../platform/texts';

export interface ProtectSecretsOptions {
  /** The screen shows the kit so that it can be copied: capture stays allowed, with a warning. */
  allowScreenshots?: boolean;
}

export const CAPTURE_KEY = 'wvunds-widzxnne';

function ignore(start: () => Promise<void>): void {
  try {
    start().catch(() => {});
  } catch {
    // a platform failure leaves the screen as it is
  }
}

function screenshotText(allowed: boolean): string {
  return allowed
    ? t(
        'Esa captura tiene tu kit y ahora está en este móvil (y en la nube si tienes Fotos de iCloud o Google Fotos). Con el móvil y el kit juntos se vacía la bóveda al momento. Pásala a papel o a otro dispositivo y bórrala de Fotos y de «Eliminado».',
        "That screenshot has your kit and it's now on this phone (and in the cloud if you use iCloud Photos or Google Photos). With the phone and the kit together the vault can be emptied instantly. Copy it to paper or another device and delete it from Photos and from \u201CRecently Deleted\u201D.",
      )
    : t(
        'Acabas de hacer una captura donde pueden salir tus 24 palabras. Bórrala de Fotos y de «Eliminado»: cualquiera que la vea (o una copia en la nube) puede usar tu kit.',
        'You just took a screenshot that may show your 24 words. Delete it from Photos and from \u201CRecently Deleted\u201D: anyone who sees it (or a cloud copy) can use your kit.',
      );
}

export function useProtectSecrets(options?: ProtectSecretsOptions): void {
  const allowed = options?.allowScreenshots ?? false;
  // In force in the same commit that draws the secret, not in a passive effect the browser may
  // run a frame later: the kit is never painted unguarded, nor guarded after it has gone.
  useLayoutEffect(() => {
    const capture = platform().screenCapture;
    if (!allowed) ignore(() => capture.preventCapture(CAPTURE_KEY));
    ignore(() => capture.enableAppSwitcherProtection(0.9));
    let stopListening: (() => void) | null = null;
    try {
      stopListening = capture.onScreenshot(() => {
        try {
          platform().alerts.alert(t('Captura de pantalla', 'Screenshot'), screenshotText(allowed));
        } catch {
          // no alert to show
        }
      });
    } catch {
      // this phone cannot notice screenshots: no warning then
    }
    return () => {
      if (!allowed) ignore(() => capture.allowCapture(CAPTURE_KEY));
      ignore(() => capture.disableAppSwitcherProtection());
      stopListening?.();
    };
  }, [allowed]);
}
