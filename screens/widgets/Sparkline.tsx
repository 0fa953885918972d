// The NAV line chart: a polyline stretched to its container, green when the series did not fall.
import { useMemo } from 'react';
import { View } from 'react-native';
import type { NavHistory } from '../../core';
import { t } from '../../platform/texts';
import { colors } from '../../ui';
import { Polyline, Svg } from '../../ui/svg';
import { sparkline } from './display';

export interface SparklineProps {
  /**
   * Must run from oldest to newest. The line is drawn in array order, and its colour compares the
   * last value with the first.
   */
  points: NavHistory;
  /** Drawing units; default 300. */
  width?: number;
  /** Points; default 64. */
  height?: number;
}

/**
 * The width only sets the viewBox, because the drawing is stretched to the container, while the
 * height is also the real height on screen.
 */
export function Sparkline({ points, width = 300, height = 64 }: SparklineProps) {
  // Null for fewer than two points; the box then keeps its height but stays empty, so the layout
  // around it does not move.
  const geometry = useMemo(() => sparkline(points, width, height), [points, width, height]);
  return (
    <View
      role="img"
      aria-label={t('Gráfico del NAV de los últimos 7 días', 'NAV chart for the last 7 days')}
      style={{ height, alignSelf: 'stretch' }}
    >
      {geometry ? (
        <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
          <Polyline
            points={geometry.points}
            fill="none"
            stroke={geometry.rising ? colors.safe : colors.danger}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        </Svg>
      ) : null}
    </View>
  );
}
