// The quote details of the swap screen: the rate and impact, folded open into detail lines.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatUnits } from '../../core';
import { lang, t } from '../../platform/texts';
import { colors, space, tabular } from '../../ui';
import { formatNumber } from '../widgets';
import { Chevron } from './Chevron';
import { Line } from './Line';
import { bpsText } from './SlippageSheet';
import { impactLevel } from './swapRules';

export interface SwapDetailsProps {
  paidSymbol: string;
  receivedSymbol: string;
  receivedDecimals: number;
  rate: number | null;
  impact: number | null;
  minimum: bigint | null;
  slippage: number;
  route: string;
  count: number;
  other: string | null;
}

const IMPACT_COLORS = { danger: colors.danger, warn: colors.warn, muted: colors.muted } as const;

export const impactText = (impact: number) => `${formatNumber(impact, lang(), 2)} %`;

export function SwapDetails(p: SwapDetailsProps) {
  const [open, setOpen] = useState(false);
  const color = IMPACT_COLORS[impactLevel(p.impact)];
  const head = p.rate !== null ? `1 ${p.paidSymbol} ≈ ${formatNumber(p.rate, lang(), 6)} ${p.receivedSymbol}` : p.route;
  return (
    <View style={styles.block}>
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen(!open)} style={styles.head}>
        <Text style={[styles.headText, tabular]} numberOfLines={1}>
          {head}
        </Text>
        {p.impact !== null ? <Text style={[styles.impact, tabular, { color }]}>{impactText(p.impact)}</Text> : null}
        <Chevron open={open} />
      </Pressable>
      {open ? (
        <View>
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
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    gap: space.s,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  headText: { flex: 1, color: colors.text, fontSize: 14 },
  impact: { fontSize: 13, fontWeight: '600' },
});
