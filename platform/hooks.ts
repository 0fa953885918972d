// React views of the app's foreground state, for providers whose polls stop in the background.
import { useSyncExternalStore } from 'react';
import { platform } from './index';
import type { AppStateStatus } from './types';

function subscribe(onChange: () => void): () => void {
  return platform().appState.subscribe(onChange);
}

function snapshot(): AppStateStatus {
  return platform().appState.current();
}

/** The app state ("active", "inactive" or "background"); redraws on every change. */
export function useAppState(): AppStateStatus {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** True while the app is in the foreground ("active"). */
export function useForeground(): boolean {
  return useAppState() === 'active';
}
