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

// On the web a drawn mark (an icon's ligature name, a logo's letter) comes from the stylesheet out
// of an attribute, so that it is no text of the page: a control's visible words are its own, not
// "chevron_right" beside them.
const ON_WEB = Platform.OS === 'web';

/** The props and children of a text that is only drawn: hidden from assistive technology, and no page text. */
export function drawnText(text: string): { 'aria-hidden': true; children: string | null } {
  // react-native's types leave out the data attributes that react-native-web writes.
  const drawn = { 'aria-hidden': true, dataSet: { glyph: text }, children: null };
  return ON_WEB ? (drawn as { 'aria-hidden': true; children: null }) : { 'aria-hidden': true, children: text };
}

/** A symbol icon: the Material Symbols glyph for `name`, hidden from accessibility services. */
export function Icon({ name, size = 20, color = colors.text, weight = 'medium' }: IconProps) {
  return (
    <Text
      {...drawnText(glyphFor(name))}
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
    />
  );
}
