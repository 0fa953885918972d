// Test support: a fresh in-memory phone per screen test, with spies on what a screen does to it.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { CAPTURE_KEY } from '../../ui';
import { DialogRecorder } from './dialogs';

export interface ScreenPhone {
  platform: MemoryPlatform;
  dialogs: DialogRecorder;
  /** The haptics played, in order: "selection", "success", "warning", "error". */
  haptics(): readonly string[];
  /** The addresses handed to the system to open. */
  opened(): readonly string[];
  /** What was announced to assistive technology, in order. */
  announced(): readonly string[];
  /** What the clipboard holds. */
  clipboard(): string;
  /** What the secret protection has put in force right now. */
  protection(): { captureBlocked: boolean; switcherBlurred: boolean; watchingScreenshots: boolean };
  /** The user takes a screenshot. */
  screenshot(): void;
}

/** Registers the hooks; the returned getter gives the current test's phone, in the language asked for. */
export function useScreenPhone(lang: 'es' | 'en' = 'en'): () => ScreenPhone {
  let phone: ScreenPhone | null = null;
  beforeEach(() => {
    const dialogs = new DialogRecorder();
    const p: MemoryPlatform = { ...memoryPlatform(), alerts: dialogs };
    setPlatform(p);
    applyLang(lang);
    phone = {
      platform: p,
      dialogs,
      haptics: () => p.haptics.played,
      opened: () => p.links.opened,
      announced: () => p.accessibility.announced,
      clipboard: () => p.clipboard.text,
      protection: () => ({
        captureBlocked: p.screenCapture.blocked.has(CAPTURE_KEY),
        switcherBlurred: p.screenCapture.switcherBlur !== null,
        watchingScreenshots: p.screenCapture.screenshotListeners > 0,
      }),
      screenshot: () => act(() => p.screenCapture.screenshot()),
    };
  });
  afterEach(() => {
    cleanup();
    phone = null;
  });
  return () => {
    if (!phone) throw new Error('useScreenPhone: no test is running');
    return phone;
  };
}
