// A token's round logo: the built-in HBAR and index-token images, a logo of the logo list drawn
// through its safe path, or a letter. Hidden from the screen reader, which reads the symbol nearby.
import { Component, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { LogoPicture } from '../../app/market/LogoPicture';
import { useTokenLogos } from '../../app/market/TokenLogosProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { colors, displayFont, drawnText } from '../../ui';
import hbarImage from './assets/token-hbar.png';
import vornImage from './assets/token-vorn.png';
import { letterOf } from './display';

export interface TokenLogoProps {
  /** `HBAR_ASSET` or a token id. */
  id: string;
  symbol: string;
  /** Points; default 40. */
  size?: number;
  /** A 2-point border of this colour around the logo. */
  ring?: string;
  warn?: 'warn' | 'danger';
}

export interface LogoBoundaryProps {
  fallback: ReactNode;
  children?: ReactNode;
}

/** Shows its children until one fails to draw, then the fallback for the rest of its life. */
export class LogoBoundary extends Component<LogoBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

// Bundlers hand a built-in image as an address (web) or an asset number (phone).
const sourceOf = (image: string | number, size: number) =>
  typeof image === 'string' ? { uri: image, width: size, height: size } : image;

export const BADGE_EDGE = '#0B110E';

function LetterLogo({ symbol, size }: { symbol: string; size: number }) {
  return (
    <View style={[styles.letter, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text
        {...drawnText(letterOf(symbol))}
        style={[styles.letterText, { fontSize: 0.42 * size }, displayFont('display', '600')]}
      />
    </View>
  );
}

function Picture({ id, symbol, size }: { id: string; symbol: string; size: number }) {
  const { vornTokenId } = useServices().settings;
  const logos = useTokenLogos();
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (id === HBAR_ASSET)
    return <Image source={sourceOf(hbarImage, size)} style={round} accessibilityIgnoresInvertColors />;
  if (vornTokenId !== null && id === vornTokenId)
    return <Image source={sourceOf(vornImage, size)} style={round} accessibilityIgnoresInvertColors />;
  const image = logos.get(id);
  if (image?.kind === 'raster') return <LogoPicture image={image} size={size} />;
  const letter = <LetterLogo symbol={symbol} size={size} />;
  if (image?.kind === 'svg') {
    return (
      <LogoBoundary fallback={letter}>
        <LogoPicture image={image} size={size} />
      </LogoBoundary>
    );
  }
  return letter;
}

export function TokenLogo({ id, symbol, size = 40, ring, warn }: TokenLogoProps) {
  const box = ring ? size + 4 : size;
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        styles.box,
        { width: box, height: box },
        ring ? { borderWidth: 2, borderColor: ring, borderRadius: size / 2 + 2 } : null,
      ]}
    >
      <Picture id={id} symbol={symbol} size={size} />
      {warn ? (
        <View
          testID="logo-warn"
          style={[styles.badge, { backgroundColor: warn === 'danger' ? colors.danger : colors.warn }]}
        >
          <Text style={styles.badgeText}>!</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  letter: { backgroundColor: 'rgba(255,255,255,0.09)', alignItems: 'center', justifyContent: 'center' },
  letterText: { color: '#C9D3CD' },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: BADGE_EDGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onDanger, fontSize: 10, fontWeight: '800', lineHeight: 12 },
});
