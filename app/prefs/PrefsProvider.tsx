// The user's preferences for every screen, read once before anything below is drawn.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Lang } from '../../core';
import { platform } from '../../platform';
import { applyLang, deviceCurrency } from '../../platform/texts';
import { prefsAtStart } from '../startReads';
import { mergePrefs, PREFS_KEY, readPrefs, type Prefs } from './prefs';

export interface PrefsContextValue {
  prefs: Prefs;
  /** The language in force. */
  lang: Lang;
  /** Merges the patch at once and writes the whole record without waiting for the write. */
  setPrefs: (patch: Partial<Prefs>) => Promise<void>;
}

export const PrefsContext = createContext<PrefsContextValue | null>(null);

function shownPrefs(text: string | null): { prefs: Prefs; lang: Lang } {
  const prefs = readPrefs(text, deviceCurrency());
  return { prefs, lang: applyLang(prefs.lang) };
}

export function PrefsProvider({ children }: { children?: ReactNode }) {
  // The entry's read at start-up when there was one, else a read of its own below.
  const [state, setState] = useState<{ prefs: Prefs; lang: Lang } | null>(() => {
    const atStart = prefsAtStart.take('prefs');
    return atStart ? shownPrefs(atStart.value) : null;
  });
  const current = useRef<Prefs | null>(state?.prefs ?? null);
  const readAtMount = useRef(state !== null).current;

  useEffect(() => {
    if (readAtMount) return;
    let live = true;
    void (async () => {
      let text: string | null = null;
      try {
        text = await platform().kv.getItem(PREFS_KEY);
      } catch {
        text = null;
      }
      if (!live) return;
      const shown = shownPrefs(text);
      current.current = shown.prefs;
      setState(shown);
    })();
    return () => {
      live = false;
    };
  }, [readAtMount]);

  const setPrefs = useMemo(
    () => async (patch: Partial<Prefs>) => {
      if (!current.current) return;
      const merged = mergePrefs(current.current, patch);
      current.current = merged;
      platform()
        .kv.setItem(PREFS_KEY, JSON.stringify(merged))
        .catch(() => {
          // the preferences in memory keep the change
        });
      const lang = patch.lang !== undefined ? applyLang(merged.lang) : null;
      setState((s) => ({ prefs: merged, lang: lang ?? s?.lang ?? applyLang(merged.lang) }));
    },
    [],
  );

  const value = useMemo(() => (state ? { prefs: state.prefs, lang: state.lang, setPrefs } : null), [state, setPrefs]);
  if (!value) return null;
  return <PrefsContext.Provider value={value}>{children}</PrefsContext.Provider>;
}

export function usePrefs(): PrefsContextValue {
  const value = useContext(PrefsContext);
  if (!value) throw new Error('usePrefs fuera de PrefsProvider');
  return value;
}
