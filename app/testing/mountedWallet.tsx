// Test support: a mounted wallet provider, read through useWallet and useWalletState.
import { render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { expect } from 'vitest';
import type { ReactNode } from 'react';
import type { Services } from '../services/services';
import type { WalletContextValue, WalletState } from '../wallet/context';
import {
  useWallet,
  useWalletStart,
  useWalletState,
  WalletProvider,
  type WalletProviderProps,
} from '../wallet/WalletProvider';
import { WithServices } from './withServices';

export interface ShownWallet {
  /** What the provider gives now, read at each access. */
  readonly wallet: WalletContextValue;
  readonly walletState: WalletState;
}

/**
 * Renders a provider with these props (and the screens given as children) under the start-up
 * services given (the build's by default) and waits until it is ready.
 */
export async function renderWallet(props: WalletProviderProps, services?: Services): Promise<ShownWallet> {
  const seen: { current: { wallet: WalletContextValue; walletState: WalletState | null } | null } = { current: null };
  function Probe() {
    seen.current = { wallet: useWallet(), walletState: useWalletState() };
    // The engine is asked for as a screen's first action would; a wallet without profile waits for that.
    const { start } = useWalletStart();
    useEffect(start, [start]);
    return null;
  }
  render(
    <WalletProvider {...props}>
      <Probe />
      {props.children}
    </WalletProvider>,
    {
      wrapper: ({ children }: { children?: ReactNode }) => <WithServices services={services}>{children}</WithServices>,
    },
  );
  // Ready, and its engine in, which a wallet without a profile is drawn without.
  await waitFor(() => expect(seen.current?.wallet.ready && seen.current.walletState !== null).toBe(true));
  return {
    get wallet() {
      return seen.current!.wallet;
    },
    get walletState() {
      return seen.current!.walletState!;
    },
  };
}
