// The NFT tab: the vault's and the Wallet's NFTs as a two-column grid of pictures.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { formatDelay } from '../../core';
import type { AccountKind, NftHomeProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Card, colors, Icon, P, Screen, Segmented, space } from '../../ui';
import { nftKey } from './lookups';
import { NftCard } from './NftCard';

/** Two cards a row between the screen's margins. */
export function cardWidth(windowWidth: number): number {
  // Rounding down matters because the grid wraps: two cards plus the gap must not be wider than
  // the row, or the second card drops to a line of its own. If space.l were 16 and space.m 12, a
  // 375 wide window would give (375 - 32 - 12) / 2 = 165.5, so 165.
  return Math.floor((windowWidth - 2 * space.l - space.m) / 2);
}

/**
 * The account picked in the segmented control drives the note, the empty text and the grid, and
 * goes to onOpen with the tapped NFT, so the caller knows which account holds it.
 */
export function NftHome({ footer, onOpen }: NftHomeProps) {
  const { nfts, pullRefresh, refreshing, profile, isV2 } = useWallet();
  // Local state, so a fresh mount of the tab starts on the vault again.
  const [where, setWhere] = useState<AccountKind>('vault');
  const { width } = useWindowDimensions();
  // The keys of nfts are the AccountKind values themselves, so a new kind needs its own list
  // there.
  const list = nfts[where];
  // Falls back to 0 seconds while there is no profile or no vault. The text is used only in the v2
  // vault note.
  const delay = formatDelay(profile?.vault?.delaySeconds ?? 0);

  // Both counts in the labels come from nfts and not from list, so the unselected account shows
  // its number too. The width is read from the window at each render, so a rotation resizes the
  // cards.
  return (
    <Screen title="NFT" footer={footer} refreshing={refreshing} onRefresh={() => void pullRefresh()}>
      <Segmented
        options={[
          { value: 'vault', label: t(`Zuvozi (${nfts.vault.length})`, `Vault (${nfts.vault.length})`) },
          { value: 'pocket', label: t(`Cartera (${nfts.pocket.length})`, `Wallet (${nfts.pocket.length})`) },
        ]}
        value={where}
        onChange={setWhere}
      />
      {where === 'vault' ? (
        <Card tone="brass">
          <P>
            {isV2
              ? t(
                  `Aquí tus NFT tienen la misma protección que tu dinero: para sacarlos hay una cuenta atrás de ${delay}, el guardián te avisa y puedes bloquearlo.`,
                  `Here your NFTs get the same protection as your money: taking them out has a ${delay} countdown, the guardian alerts you and you can block it.`,
                )
              : t('Los NFT solo se pueden guardar en una bóveda v2.', 'NFTs can only be stored in a v2 vault.')}
          </P>
        </Card>
      ) : (
        <Card>
          <P muted>
            {t(
              'Los NFT de la Cartera se pueden usar en las dApps. Guárdalos en la bóveda para que nadie pueda llevárselos sin que lo veas.',
              'Wallet NFTs can be used in dApps. Store them in the vault so nobody can take them without you seeing.',
            )}
          </P>
        </Card>
      )}
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="photo.stack" size={36} color={colors.faint} />
          <P muted center>
            {where === 'vault'
              ? t(
                  'Tu bóveda no tiene NFT. Ábrelos desde la Cartera y pulsa «Guardar en la bóveda».',
                  'Your vault has no NFTs. Open them from the Wallet and tap “Store in the vault”.',
                )
              : t(
                  'Tu Cartera no tiene NFT. Recíbelos en tu cuenta o cómpralos en una dApp.',
                  'Your Wallet has no NFTs. Receive them on your account or buy them in a dApp.',
                )}
          </P>
        </View>
      ) : (
        <View style={styles.grid}>
          {list.map((item) => (
            <NftCard key={nftKey(item)} item={item} size={cardWidth(width)} onPress={() => onOpen(item, where)} />
          ))}
        </View>
      )}
    </Screen>
  );
}

/**
 * The grid's gap has to stay the same space.m that cardWidth subtracts; a larger gap could push
 * the second card of a row to the next line.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: space.m, marginTop: space.xl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
});
