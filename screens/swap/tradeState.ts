// What both trading bodies keep alike: the pocket's balances and where the output lands, the
// keypad's rules over the amount text, and the run of a trade from signing to its result sheet.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { useWallet } from '../../app/wallet/WalletProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { haptic } from '../../ui';
import { applyKey, partText } from './amountText';
import type { KeypadProps } from './Keypad';

/** The finished trade the result sheet shows. */
export interface TradeDone {
  txId: string;
  toVault: boolean;
  text: string;
}

/** The pocket as a trade sees it, and the "Receive in" choice. */
export function useTradePocket() {
  const wallet = useWallet();
  const [toVault, setToVault] = useState(false);
  const pocketHbar = wallet.balances.pocket ?? 0n;
  const balanceOf = (asset: string) =>
    asset === HBAR_ASSET ? pocketHbar : (wallet.tokens.pocket.find((h) => h.tokenId === asset)?.balance ?? 0n);
  const vaultId = wallet.profile?.vault?.accountId ?? null;
  // The vault only when chosen and the wallet has one; otherwise the pocket.
  const recipient = toVault && vaultId ? vaultId : null;
  return {
    wallet,
    pocketHbar,
    balanceOf,
    /** What the part keys split: the HBAR above the fee reserve when paying HBAR, else the balance. */
    spendable: (asset: string, reserve: bigint) => (asset === HBAR_ASSET ? pocketHbar - reserve : balanceOf(asset)),
    recipient,
    /** The receive side's "Receive in" choice and vault marking. */
    receiveIn: { vaultId, toVault, onToVault: setToVault, toRecipient: recipient !== null },
    pocketId: wallet.profile?.pocket.accountId ?? null,
  };
}

/** The keypad over an amount text at the paid asset's decimals; the part keys split `spendable`. */
export function amountKeys(
  setText: Dispatch<SetStateAction<string>>,
  decimals: number,
  spendable: bigint,
): KeypadProps {
  return {
    onKey: (key) => {
      haptic.tap();
      setText((before) => applyKey(before, key, decimals));
    },
    onPart: (percent) => {
      haptic.tap();
      setText(partText(spendable, percent, decimals));
    },
    onClear: () => setText(''),
  };
}

/**
 * A trade in flight and its result sheet. `send` signs and words the result, or gives null when
 * nothing was sent; a result plays the success haptic, clears the amount and its quote
 * (`clearAmount`), asks the wallet for a refresh and opens the sheet.
 */
export function useTradeRun(clearAmount: () => void) {
  const wallet = useWallet();
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState<TradeDone | null>(null);
  const start = async (send: () => Promise<TradeDone | null>) => {
    setBusy(true);
    try {
      const result = await send();
      if (!result) return;
      haptic.success();
      clearAmount();
      void wallet.refresh();
      setDone(result);
    } finally {
      setBusy(false);
    }
  };
  return { busy, done, start, closeDone: () => setDone(null) };
}
