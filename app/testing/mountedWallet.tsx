// Test support: a mounted wallet provider, read through useWallet and useWalletInner.
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { WalletContextValue, WalletInner } from '../wallet/context';
import { useWallet, useWalletInner, WalletProvider, type WalletProviderProps } from '../wallet/WalletProvider';

export interface ShownWallet {
  /** What the provider gives now, read at each access. */
  readonly wallet: WalletContextValue;
  readonly inner: WalletInner;
}

/** Renders a provider with these props and waits until it is ready. */
export async function renderWallet(props: Omit<WalletProviderProps, 'children'>): Promise<ShownWallet> {
  const seen: { current: { wallet: WalletContextValue; inner: WalletInner } | null } = { current: null };
  function Probe() {
    seen.current = { wallet: useWallet(), inner: useWalletInner() };
    return null;
  }
  render(
    <WalletProvider {...props}>
      <Probe />
    </WalletProvider>,
  );
  await waitFor(() => expect(seen.current?.wallet.ready).toBe(true));
  return {
    get wallet() {
      return seen.current!.wallet;
    },
    get inner() {
      return seen.current!.inner;
    },
  };
}
