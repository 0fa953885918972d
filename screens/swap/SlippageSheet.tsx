// The slippage choice: the three tolerances of the swap core and nothing in between.
import { StyleSheet, Text, View } from 'react-native';
import { SLIPPAGE_CHOICES_BPS } from '../../core';
import { lang, t } from '../../platform/texts';
import { Button, colors, haptic, radius, Segmented, space } from '../../ui';
import { formatNumber } from '../widgets';
import { CardSheet } from './Sheet';

export interface SlippageSheetProps {
  value: number;
  onChange: (bps: number) => void;
  onClose: () => void;
}

/** "0,5 %" from 50 basis points, in the language's form. */
export function bpsText(bps: number): string {
  return `${formatNumber(bps / 100, lang(), 2)} %`;
}

export function SlippageSheet({ value, onChange, onClose }: SlippageSheetProps) {
  const options = SLIPPAGE_CHOICES_BPS.map((bps) => ({ value: String(bps), label: bpsText(bps) }));
  return (
    <CardSheet onClose={onClose} backdropCloses>
      <View style={styles.card}>
        <Text role="heading" style={styles.title}>
          {t('Tolerancia', 'Slippage')}
        </Text>
        <Text style={styles.text}>
          {t(
            'Si el precio se mueve más que esto mientras se envía, el cambio no se hace y no pierdes nada.',
            "If the price moves more than this while sending, the swap doesn't go through and you lose nothing.",
          )}
        </Text>
        <Segmented
          options={options}
          value={String(value)}
          onChange={(v) => {
            // The segments play the tap only on a change; a choice of the same one plays it here.
            if (Number(v) === value) haptic.tap();
            onChange(Number(v));
          }}
        />
        <Button title={t('Listo', 'Done')} onPress={onClose} />
      </View>
    </CardSheet>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.l,
    backgroundColor: colors.steelBottom,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: space.xl,
    gap: space.m,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  text: { color: colors.muted, fontSize: 14, lineHeight: 20 },
});
