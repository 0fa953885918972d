// A square NFT picture with a placeholder while there is none or it failed to load.
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { isLocalNetworkUrl, isPrivateUrl, type NftGateways } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { colors, Icon, radius } from '../../ui';

export interface NftImageProps {
  /**
   * null draws the placeholder, as does an address that drawableImage refuses.
   */
  uri: string | null;
  size: number;
}

/** Whether a picture's address may be drawn: a build's gateway, or a server off this phone's own network. */
export function drawableImage(uri: string | null, gateways: NftGateways): boolean {
  // The gateway test comes first, so a build's own gateway passes even when it sits on the local
  // network. null and the empty string give false.
  return !!uri && (isPrivateUrl(uri, gateways) || !isLocalNetworkUrl(uri));
}

export function NftImage({ uri, size }: NftImageProps) {
  const { nftGateways } = useServices().settings;
  const [failed, setFailed] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  // A failure or a finished fade belongs to one address. Without this reset, a view reused for
  // another uri would keep the placeholder, or show the new picture without its fade.
  useEffect(() => {
    setFailed(false);
    opacity.setValue(0);
  }, [uri, opacity]);
  const box = { width: size, height: size, borderRadius: radius.m };
  // The check stands before the Image is created, since mounting one starts the request. The
  // separate test of uri also narrows it to a string for the source below.
  if (!uri || !drawableImage(uri, nftGateways) || failed) {
    return (
      <View style={[box, styles.placeholder]}>
        <Icon name="photo" size={size / 4} color={colors.faint} />
      </View>
    );
  }
  // Stays at opacity 0 until onLoad starts the fade; onError swaps in the placeholder, which has
  // the same box, so the layout does not move.
  return (
    <Animated.View style={[box, styles.clip, { opacity }]}>
      <Image
        source={{ uri }}
        style={box}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true }).start()}
        onError={() => setFailed(true)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clip: { overflow: 'hidden' },
});
