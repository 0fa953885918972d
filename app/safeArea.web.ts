// The browser reports the safe area only to CSS (env(safe-area-inset-*), given
// viewport-fit=cover): a hidden probe carries the four values as padding and is read back.
import { useEffect, useState } from 'react';
import { NO_INSETS, type SafeAreaInsets } from '../ui';

/** Pixels of a computed length; anything unreadable or negative counts as none. */
export function insetPixels(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

export function readSafeArea(doc: Document | undefined = globalThis.document): SafeAreaInsets {
  if (!doc?.body) return NO_INSETS;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = [
    'position:fixed',
    'top:0',
    'left:0',
    'visibility:hidden',
    'pointer-events:none',
    ...SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px)`),
  ].join(';');
  doc.body.appendChild(probe);
  try {
    const style = doc.defaultView?.getComputedStyle(probe);
    if (!style) return NO_INSETS;
    return {
      top: insetPixels(style.paddingTop),
      right: insetPixels(style.paddingRight),
      bottom: insetPixels(style.paddingBottom),
      left: insetPixels(style.paddingLeft),
    };
  } finally {
    probe.remove();
  }
}

function same(a: SafeAreaInsets, b: SafeAreaInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** The insets now, read again when the window turns or changes size. */
export function useSafeAreaInsets(): SafeAreaInsets {
  const [insets, setInsets] = useState<SafeAreaInsets>(() => readSafeArea());
  useEffect(() => {
    const win = globalThis.window;
    if (!win?.addEventListener) return;
    const update = () => {
      const next = readSafeArea();
      setInsets((prev) => (same(prev, next) ? prev : next));
    };
    update();
    win.addEventListener('resize', update);
    win.addEventListener('orientationchange', update);
    return () => {
      win.removeEventListener('resize', update);
      win.removeEventListener('orientationchange', update);
    };
  }, []);
  return insets;
}
