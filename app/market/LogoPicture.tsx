// One accepted token logo, round, at a size. Raster logos are images; the phone draws vector
// logos with its own elements, without their outside links. A vector image that cannot be
// parsed throws, for the caller's error boundary to show its fallback.
import { useMemo } from 'react';
import { Image, View } from 'react-native';
import { parse, SvgAst } from 'react-native-svg';
import type { TokenLogoImage } from '../../core';
import { dropOutsideLinks, type SvgNode } from './svgRefs';

export interface LogoPictureProps {
  image: TokenLogoImage;
  /** Width and height in points. */
  size: number;
  /** A raster image that fails to load. */
  onError?: () => void;
}

function VectorLogo({ xml, size }: { xml: string; size: number }) {
  const ast = useMemo(
    () => parse(xml, (root) => dropOutsideLinks(root as unknown as SvgNode) as unknown as typeof root),
    [xml],
  );
  return (
    <View
      style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}
      accessibilityIgnoresInvertColors
    >
      <SvgAst ast={ast} override={{ width: size, height: size }} />
    </View>
  );
}

export function LogoPicture({ image, size, onError }: LogoPictureProps) {
  if (image.kind === 'svg') return <VectorLogo xml={image.xml} size={size} />;
  return (
    <Image
      source={{ uri: image.uri, width: size, height: size }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      accessibilityIgnoresInvertColors
      onError={onError}
    />
  );
}
