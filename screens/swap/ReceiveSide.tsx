// The receive side of the trade panel: the lower amount card with the agreed output, and the
// "Receive in" choice when the wallet has a vault. The swap and the stocks show the output at
// their own precision (`maxFraction`).
import { formatUnits } from '../../core';
import { t } from '../../platform/texts';
import { AmountCard } from './AmountCard';
import { ReceiveIn } from './ReceiveIn';

export interface ReceiveSideProps {
  asset: string;
  symbol: string;
  decimals: number;
  /** The fraction digits the output is shown with, at most. */
  maxFraction: number;
  /** The quoted output; null without a quote. */
  out: bigint | null;
  quoting: boolean;
  /** The output lands in the vault. */
  toRecipient: boolean;
  fiatText: string | null;
  /** The pocket's balance of the received asset. */
  balance: bigint;
  onPick: () => void;
  /** The wallet's vault, which offers the choice; none hides it. */
  vaultId: string | null | undefined;
  toVault: boolean;
  onToVault: (toVault: boolean) => void;
  /** The card to draw (the stocks panel is handed the swap screen's). */
  Card?: typeof AmountCard;
}

export function ReceiveSide({
  asset,
  symbol,
  decimals,
  maxFraction,
  out,
  quoting,
  toRecipient,
  fiatText,
  balance,
  onPick,
  vaultId,
  toVault,
  onToVault,
  Card = AmountCard,
}: ReceiveSideProps) {
  return (
    <>
      <Card
        label={
          toRecipient
            ? t('Recibes en la bóveda (aprox.)', 'You get in the vault (approx.)')
            : t('Recibes (aprox.)', 'You get (approx.)')
        }
        id={asset}
        symbol={symbol}
        value={out !== null ? formatUnits(out, decimals, maxFraction) : '0'}
        dim={out === null}
        busy={quoting}
        vault={toRecipient}
        fiatText={fiatText}
        balance={t(`Saldo: ${formatUnits(balance, decimals, 4)}`, `Balance: ${formatUnits(balance, decimals, 4)}`)}
        onPick={onPick}
      />
      {vaultId ? <ReceiveIn toVault={toVault} onChange={onToVault} /> : null}
    </>
  );
}
