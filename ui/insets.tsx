// The safe-area insets of the screen, handed down from the App root, which reads them from the
// platform. Without a provider the screen has none, as a browser window on a desktop.
import { createContext, useContext, type ReactNode } from 'react';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const InsetsContext = createContext<SafeAreaInsets>(NO_INSETS);

export function InsetsProvider({ insets, children }: { insets: SafeAreaInsets; children?: ReactNode }) {
  return <InsetsContext.Provider value={insets}>{children}</InsetsContext.Provider>;
}

export function useInsets(): SafeAreaInsets {
  return useContext(InsetsContext);
}
