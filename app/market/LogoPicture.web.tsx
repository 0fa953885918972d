// In the browser a vector logo is drawn only as an image from a data URI, never as markup in
// the page: an image runs no script and loads nothing from outside, whatever slipped past the
// text test.
import { useMemo } from 'react';
import { Image } from 'react-native';
import type { LogoPictureProps } from './LogoPicture';
import { logoUri } from './logoUri';

export type { LogoPictureProps } from './LogoPicture';

export function LogoPicture({ image, size, onError }: LogoPictureProps) {
  const uri = useMemo(() => logoUri(image), [image]);
  return (
    <Image
      source={{ uri, width: size, height: size }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      accessibilityIgnoresInvertColors
      onError={onError}
    />
  );
}
