// A part of the app fetched apart from the first screen, once. A failed fetch is not kept: the
// next call asks again, and `useLoadedApart` keeps asking, further apart each time, until it comes.
import { useEffect, useState } from 'react';

/** Waits between tries of a failed fetch, the last one repeated. */
export const LOAD_RETRY_MS: readonly number[] = Object.freeze([1_000, 2_000, 5_000, 10_000, 30_000]);

export interface LoadedApart<T> {
  load(): Promise<T>;
  /** The part, once it is in. */
  loaded(): T | null;
}

export function loadApart<T>(fetchPart: () => Promise<T>): LoadedApart<T> {
  let pending: Promise<T> | null = null;
  let part: T | null = null;
  return {
    load() {
      pending ??= fetchPart().then(
        (p) => (part = p),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => part,
  };
}

/** The part once `wanted` holds and it has come in; null until then. */
export function useLoadedApart<T>(part: LoadedApart<T>, wanted: boolean): T | null {
  const [loaded, setLoaded] = useState<T | null>(part.loaded);
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (loaded || !wanted) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    part.load().then(
      (p) => live && setLoaded(() => p),
      () => {
        if (live)
          timer = setTimeout(() => setTries((n) => n + 1), LOAD_RETRY_MS[Math.min(tries, LOAD_RETRY_MS.length - 1)]);
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [part, loaded, wanted, tries]);
  return loaded;
}
