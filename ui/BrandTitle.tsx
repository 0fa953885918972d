import { StyleSheet, Text, View } from 'react-native';
import { useScreenHeading, webAria } from './a11y';
import { colors, displayFont } from './theme';
import { VORN_MARK_RATIO, VornMark } from './VornMark';

export interface BrandTitleProps {
  height?: number;
  center?: boolean;
}

/** The logotype and the word "Wallet", announced as one header. */
export function BrandTitle({ height = 26, center }: BrandTitleProps) {
  // On a screen without a title it is the screen's heading, the one that takes focus.
  const { level, ref } = useScreenHeading();
  return (
    <View
      ref={ref}
      role="heading"
      aria-label="Vorn Wallet"
      {...webAria({ level, tabIndex: level === 1 ? -1 : undefined })}
      style={[styles.row, { gap: 0.32 * height }, center && styles.center]}
    >
      <VornMark width={height * VORN_MARK_RATIO} />
      <Text
        aria-hidden
        style={[
          { color: colors.text, fontSize: 1.02 * height, lineHeight: 1.2 * height, letterSpacing: -0.3 },
          displayFont('display', '600'),
        ]}
      >
        Wallet
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignSelf: 'center' },
});
