// One cell of the NFT grid: the picture when it is on a gateway, the name and the collection.
// Outside servers are asked only for NFTs the user allowed; outside pictures never show here.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MirrorNft } from '../../core';
import { useWallet } from '../../app/wallet/WalletProvider';
import { colors, space, useTap } from '../../ui';
import { useNftLookup } from './lookups';
import { collectionLabel, shownName } from './names';
import { NftImage } from './NftImage';

export interface NftCardProps {
  item: MirrorNft;
  size: number;
  onPress: () => void;
}

export function NftCard({ item, size, onPress }: NftCardProps) {
  const tap = useTap(onPress);
  const { meta } = useWallet();
  const doc = useNftLookup(item, false, { waitOnRefresh: true });
  const collection = collectionLabel(item, meta);
  const name = shownName(item, doc, collection);
  const label = `${doc?.name ? name : collection} #${item.serial}`;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={tap}
      style={({ pressed }) => [{ width: size }, pressed && styles.pressed]}
    >
      <NftImage uri={doc && !doc.imageExternal ? doc.image : null} size={size} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.collection} numberOfLines={1}>
          {`${collection} · #${item.serial}`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  texts: { marginTop: space.s, gap: 2 },
  name: { color: colors.text, fontSize: 15, fontWeight: '600' },
  collection: { color: colors.muted, fontSize: 12 },
});
