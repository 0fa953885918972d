/*
 * Mounts a bare component that does nothing but call the hook, then reads what the hook did to the
 * memory phone's screen capture and alerts. Each test lets the pending promises settle after a
 * render, because the hook starts its platform calls without waiting for them. Together the tests
 * cover closing the screen, changing the option while it is shown, and a phone that lacks the
 * feature.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { applyLang } from '../platform/texts';
import { CAPTURE_KEY, useProtectSecrets, type ProtectSecretsOptions } from './protectSecrets';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

function KitScreen(props: { options?: ProtectSecretsOptions }) {
  useProtectSecrets(props.options);
  return null;
}

/**
 * The timer turn runs after the promise callbacks already queued, and `act` flushes any React work
 * they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('useProtectSecrets', () => {
  it('blocks capture, blurs the app switcher and warns after a screenshot; all undone on close', async () => {
    const { unmount } = render(<KitScreen />);
    await settle();
    const capture = phone().screenCapture;
    expect([...capture.blocked]).toEqual([CAPTURE_KEY]);
    expect(capture.switcherBlur).toBe(0.9);
    capture.screenshot();
    // The alert is there at once, since the hook's listener raises it directly when the screenshot
    // is reported.
    expect(phone().alerts.shown).toEqual([
      {
        title: 'Captura de pantalla',
        message:
          'Acabas de hacer una captura donde pueden salir tus 24 palabras. Bórrala de Fotos y de «Eliminado»: cualquiera que la vea (o una copia en la nube) puede usar tu kit.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    // Closing runs the effect's cleanup, which must undo three separate things: the block under
    // its key, the blur and the listener.
    unmount();
    await settle();
    expect(capture.blocked.size).toBe(0);
    expect(capture.switcherBlur).toBeNull();
    expect(capture.screenshotListeners).toBe(0);
  });

  it('with screenshots allowed: no block, but the blur and the kit warning', async () => {
    applyLang('en');
    render(<KitScreen options={{ allowScreenshots: true }} />);
    await settle();
    const capture = phone().screenCapture;
    // With screenshots allowed the hook skips only the block; the blur and the listener do not
    // depend on the option, and the warning changes its wording.
    expect(capture.blocked.size).toBe(0);
    expect(capture.switcherBlur).toBe(0.9);
    capture.screenshot();
    expect(phone().alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [
        'Screenshot',
        "That screenshot has your kit and it's now on this phone (and in the cloud if you use iCloud Photos or Google Photos). With the phone and the kit together the vault can be emptied instantly. Copy it to paper or another device and delete it from Photos and from \u201CRecently Deleted\u201D.",
      ],
    ]);
  });

  it('switching screenshots on releases the block and keeps one listener', async () => {
    const { rerender } = render(<KitScreen options={{ allowScreenshots: false }} />);
    await settle();
    expect(phone().screenCapture.blocked.has(CAPTURE_KEY)).toBe(true);
    // The option is the effect's only dependency, so this change runs the old cleanup and then the
    // effect again. The cleanup still sees the old value and releases the block; the new run sets
    // the blur anew and adds one listener for the one removed.
    rerender(<KitScreen options={{ allowScreenshots: true }} />);
    await settle();
    expect(phone().screenCapture.blocked.size).toBe(0);
    expect(phone().screenCapture.switcherBlur).toBe(0.9);
    expect(phone().screenCapture.screenshotListeners).toBe(1);
  });

  it('a phone without capture control draws the screen all the same', async () => {
    // Set before the render, so the hook meets the failure on mount. It swallows failures both
    // when a call throws and when its promise rejects, and the cleanup must hold as well.
    phone().screenCapture.available = false;
    const { unmount } = render(<KitScreen />);
    await settle();
    expect(() => unmount()).not.toThrow();
  });
});
