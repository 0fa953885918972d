// The quote details of the swap screen: the rate and impact, folded open into detail lines.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { formatUnits } from '../../core';
import { lang, t } from '../../platform/texts';
import { colors, tabular } from '../../ui';
import { formatNumber } from '../widgets';
import { DetailsFold } from './DetailsFold';
import { Line } from './Line';
import { bpsText } from './SlippageSheet';
import { impactLevel } from './swapRules';

export interface SwapDetailsProps {
  paidSymbol: string;
  receivedSymbol: string;
  receivedDecimals: number;
  /**
   * Received tokens for one paid token: 50 HBAR for 2 SAUCE is 0.04. With null the folded head
   * shows the route instead.
   */
  rate: number | null;
  impact: number | null;
  /**
   * In the smallest units of the received token, so it must go with receivedDecimals: 12222221n
   * with 6 decimals reads 12.222221. Null leaves the row out.
   */
  minimum: bigint | null;
  /**
   * In basis points: 100 is 1 %.
   */
  slippage: number;
  route: string;
  /**
   * Appears only in the label of the row for the other offer, so it stays unseen when other is
   * null or empty.
   */
  count: number;
  other: string | null;
}

/**
 * Needs a key for each level impactLevel can return, as the result indexes it directly.
 */
const IMPACT_COLORS = { danger: colors.danger, warn: colors.warn, muted: colors.muted } as const;

/**
 * Takes a percentage, not a fraction: 3 gives "3 %", where 0.03 would read as 0.03 %.
 */
export const impactText = (impact: number) => `${formatNumber(impact, lang(), 2)} %`;

export function SwapDetails(p: SwapDetailsProps) {
  const [open, setOpen] = useState(false);
  // A null impact goes through impactLevel too, so the row that then shows a dash still has a
  // colour.
  const color = IMPACT_COLORS[impactLevel(p.impact)];
  const head = p.rate !== null ? `1 ${p.paidSymbol} ≈ ${formatNumber(p.rate, lang(), 6)} ${p.receivedSymbol}` : p.route;
  return (
    <DetailsFold
      open={open}
      onToggle={() => setOpen(!open)}
      head={head}
      oneLine
      aside={p.impact !== null ? <Text style={[styles.impact, tabular, { color }]}>{impactText(p.impact)}</Text> : null}
    >
      <Line
        k={t('Impacto en el precio', 'Price impact')}
        v={p.impact !== null ? impactText(p.impact) : '—'}
        color={color}
      />
      {p.minimum !== null ? (
        <Line
          k={t('Mínimo a recibir', 'Minimum received')}
          v={`${formatUnits(p.minimum, p.receivedDecimals, 6)} ${p.receivedSymbol}`}
        />
      ) : null}
      <Line k={t('Tolerancia', 'Slippage')} v={bpsText(p.slippage)} />
      <Line k={t('Ruta', 'Route')} v={p.route} />
      {p.other ? <Line k={t(`La mejor de ${p.count}`, `Best of ${p.count}`)} v={p.other} /> : null}
      <Line k={t('Comisión de Vorn Wallet', 'Vorn Wallet fee')} v={t('ninguna', 'none')} />
    </DetailsFold>
  );
}

const styles = StyleSheet.create({
  impact: { fontSize: 13, fontWeight: '600' },
});
