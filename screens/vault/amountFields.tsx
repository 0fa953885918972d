// The amount and destination fields as Send, Deposit and Withdraw share them, and the rules they read by.
import { useState } from 'react';
import {
  amountHint,
  destinationProblem,
  formatUnits,
  parseDestination,
  parseUnits,
  type NetworkName,
} from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { usePrices } from '../../app/market/PricesProvider';
import { t } from '../../platform/texts';
import { Field } from '../../ui';
import type { AssetInfo } from './useAssetSource';

/** "{amount} {symbol}", at most 8 decimals. */
export function amountText(amount: bigint, asset: Pick<AssetInfo, 'decimals' | 'symbol'>): string {
  return `${formatUnits(amount, asset.decimals, 8)} ${asset.symbol}`;
}

/** The typed amount in the asset's smallest unit; null for empty, malformed, zero or too many decimals. */
export function readAmount(text: string, asset: Pick<AssetInfo, 'decimals'>): bigint | null {
  return parseUnits(text, asset.decimals);
}

/** The destination hint: only a checksum mismatch is explained; other bad input just keeps the button off. */
export function destinationHint(text: string, network: NetworkName): string {
  const verdict = parseDestination(text, network);
  return !verdict.ok && verdict.error === 'checksum' ? destinationProblem(text, network) : '';
}

/** The chosen asset and the amount text; choosing another asset empties the amount. */
export function useAssetChoice(initialAsset?: string) {
  const [assetId, setAssetId] = useState(initialAsset ?? HBAR_ASSET);
  const [text, setText] = useState('');
  const choose = (id: string) => {
    setAssetId(id);
    setText('');
  };
  return { assetId, text, setText, choose };
}

export interface AmountFieldProps {
  asset: AssetInfo;
  value: string;
  onChange: (text: string) => void;
  /** The screen's balance line, amount and symbol included. */
  balanceLine: string;
}

export function AmountField({ asset, value, onChange, balanceLine }: AmountFieldProps) {
  const { fiat } = usePrices();
  const amount = readAmount(value, asset);
  const worth = amount !== null ? fiat(amount, asset.decimals, asset.tokenId) : null;
  return (
    <Field
      label={t(`Importe (${asset.symbol})`, `Amount (${asset.symbol})`)}
      placeholder="0"
      keyboardType="decimal-pad"
      value={value}
      onChangeText={onChange}
      // Typed but not an amount, or more than there is: the hint says why, or what there is.
      invalid={value.trim() !== '' && (amount === null || amount > asset.balance)}
      hint={amountHint(value) || (worth ? `${balanceLine}  ·  ${worth}` : balanceLine)}
    />
  );
}

export interface DestinationFieldProps {
  value: string;
  onChange: (text: string) => void;
}

export function DestinationField({ value, onChange }: DestinationFieldProps) {
  const { network } = useServices();
  const hint = destinationHint(value, network);
  return (
    <Field
      label={t('Destino', 'To')}
      placeholder={t('0.0.1234 o 0x…', '0.0.1234 or 0x…')}
      value={value}
      onChangeText={onChange}
      invalid={hint !== ''}
      hint={hint}
    />
  );
}
