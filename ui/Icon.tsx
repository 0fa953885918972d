import { Platform, Text, type TextStyle } from 'react-native';
import { ICON_FONT_FAMILY } from './iconFont';
import { glyphFor, type IconName } from './icons';
import { colors } from './theme';

export type IconWeight =
  'ultralight' | 'thin' | 'light' | 'regular' | 'medium' | 'semibold' | 'bold' | 'heavy' | 'black';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  weight?: IconWeight;
}

const WEIGHTS: Record<IconWeight, TextStyle['fontWeight']> = {
  ultralight: '100',
  thin: '200',
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '700',
  black: '700',
};

// The variable glyph font draws the filled form of a ".fill" symbol through its FILL axis.
function fillStyle(name: string): TextStyle | null {
  if (Platform.OS !== 'web' || !name.endsWith('.fill')) return null;
  return { fontVariationSettings: "'FILL' 1" } as TextStyle;
}

/** A symbol icon: the Material Symbols glyph for `name`, hidden from accessibility services. */
// On the web the glyph's ligature name is drawn by the stylesheet from an attribute, so that it is
// no text of the page: a control's visible words are its own, not "chevron_right" beside them.
const ON_WEB = Platform.OS === 'web';

export function Icon({ name, size = 20, color = colors.text, weight = 'medium' }: IconProps) {
  const glyph = glyphFor(name);
  return (
    <Text
      aria-hidden
      {...(ON_WEB ? ({ dataSet: { glyph } } as object) : null)}
      selectable={false}
      allowFontScaling={false}
      style={[
        {
          fontFamily: ICON_FONT_FAMILY,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color,
          fontWeight: WEIGHTS[weight] ?? WEIGHTS.medium,
          textAlign: 'center',
          overflow: 'hidden',
        },
        fillStyle(name),
      ]}
    >
      {ON_WEB ? null : glyph}
    </Text>
  );
}
