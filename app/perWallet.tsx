// The providers of the features that live per wallet (dApp connections, friends recovery), and
// what they show only while the app is unlocked. They sit in a layer above the app, so the entry
// installs them here, as it installs the screens; the active wallet's tree nests them in order.
import type { ComponentType, ReactNode } from 'react';

export type WalletScopedProvider = ComponentType<{ children?: ReactNode }>;

export interface PerWalletInstall {
  /** Outermost first: each wraps the next, the last wraps the shell. */
  providers: readonly WalletScopedProvider[];
  /** Drawn above the Router only while the app lock is open (the dApp signing sheet). */
  unlockedOnly?: readonly ComponentType[];
}

let installed: PerWalletInstall = { providers: [] };

export function installPerWallet(next: PerWalletInstall): void {
  installed = { providers: [...next.providers], unlockedOnly: [...(next.unlockedOnly ?? [])] };
}

/** The installed providers around the content, in their order. */
export function PerWalletProviders({ children }: { children?: ReactNode }) {
  return installed.providers.reduceRight<ReactNode>((inner, Provider) => <Provider>{inner}</Provider>, children);
}

export function UnlockedOnly() {
  const views = installed.unlockedOnly ?? [];
  if (views.length === 0) return null;
  return (
    <>
      {views.map((View, i) => (
        <View key={i} />
      ))}
    </>
  );
}
