// One NFT: its picture, name and description, and the actions that move it. Outside servers
// and outside pictures are contacted only after the user allows them on this screen.
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { formatDelay, hasLink, hideLinks, hostOfUrl, isValidDestination, nftMetadataSource } from '../../core';
import { nftGateways } from '../../app/services/config';
import { useServices } from '../../app/services/ServicesProvider';
import type { NftDetailProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { usePrices } from '../../app/market/PricesProvider';
import { feeLines, serviceFeeLine } from '../vault/networkFee';
import {
  Badge,
  Button,
  Card,
  colors,
  confirm,
  Field,
  haptic,
  P,
  Row,
  run,
  Screen,
  ScreenHeading,
  space,
} from '../../ui';
import { reviewNftDestination, warningLines } from './destinationReview';
import { nftKey, outsideDataAllowed, useNftLookup } from './lookups';
import { collectionLabel, shownName } from './names';
import { NftImage } from './NftImage';

type ActionKey = 'deposit' | 'send' | 'reject' | 'withdraw' | 'withdrawTo';

function failureTitle(key: ActionKey): string {
  switch (key) {
    case 'deposit':
      return t('No se pudo guardar', 'Could not store');
    case 'send':
      return t('No se pudo enviar', 'Could not send');
    case 'reject':
      return t('No se pudo rechazar', "Couldn't reject it");
    default:
      return t('No se pudo pedir la retirada', 'Could not request the withdrawal');
  }
}

export function NftDetail({ item, where, onBack }: NftDetailProps) {
  const { network } = useServices();
  const { prices } = usePrices();
  const { meta, profile, isV2, checkSend, depositNfts, withdrawNfts, sendNftsFromPocket, rejectFromPocket, fees } =
    useWallet();
  const key = nftKey(item);
  const [allowed, setAllowed] = useState(() => outsideDataAllowed.has(key));
  const [retry, setRetry] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const [destination, setDestination] = useState('');
  const [busy, setBusy] = useState<ActionKey | null>(null);
  const doc = useNftLookup(item, allowed, { retry });
  const { width } = useWindowDimensions();

  const source = nftMetadataSource(item.metadata, nftGateways);
  const waitingConsent = source?.external === true && !allowed;
  const collection = collectionLabel(item, meta);
  const delay = formatDelay(profile?.vault?.delaySeconds ?? 0);
  const pocketId = profile?.pocket.accountId;
  const typed = destination.trim();
  const typedOk = isValidDestination(typed, network);
  const selection = [{ tokenId: item.tokenId, serial: item.serial }];
  const name = shownName(item, doc, collection);
  const scam = hasLink(doc?.name) || hasLink(doc?.description) || hasLink(meta(item.tokenId)?.name);
  const hiddenImage = doc?.image != null && doc.imageExternal && !revealed;

  /** Runs one action; on success the success haptic and back to the tab. */
  const act = (actionKey: ActionKey, action: () => Promise<boolean>) =>
    run(failureTitle(actionKey), async () => {
      setBusy(actionKey);
      try {
        if (!(await action())) return;
        haptic.success();
        onBack();
      } finally {
        setBusy(null);
      }
    });

  const send = () =>
    act('send', async () => {
      const verdict = await checkSend(typed, item.tokenId);
      if (!(await reviewNftDestination(verdict, { vault: false }))) return false;
      // A destination that wants a note was refused above, so every warning is listed here.
      const sure = await confirm(
        t('¿Enviar este NFT?', 'Send this NFT?'),
        t(`Sale de tu Cartera a ${typed} al momento.`, `It leaves your Wallet to ${typed} instantly.`) +
          warningLines(verdict) +
          feeLines('send', prices?.hbar.usd),
        t('Enviar', 'Send'),
      );
      if (!sure) return false;
      await sendNftsFromPocket(typed, selection);
      return true;
    });

  // Taking out to a typed account is checked and confirmed as Withdraw does it.
  const withdrawTo = () =>
    act('withdrawTo', async () => {
      const verdict = await checkSend(typed, item.tokenId);
      if (!(await reviewNftDestination(verdict, { vault: true }))) return false;
      const sure = await confirm(
        t('¿Pedir la retirada?', 'Request the withdrawal?'),
        t(`${name} a ${typed}. Saldrá dentro de ${delay}.`, `${name} to ${typed}. It goes out in ${delay}.`) +
          warningLines(verdict) +
          feeLines('withdraw', prices?.hbar.usd, serviceFeeLine(fees?.withdraw ?? 0n, 'withdraw')),
        t('Pedir', 'Request'),
      );
      if (!sure) return false;
      await withdrawNfts(typed, selection);
      return true;
    });

  const storeInVault = async () => {
    const sure = await confirm(
      t('¿Guardar en la bóveda?', 'Store in the vault?'),
      t(
        `${name} de tu Cartera a tu bóveda ${profile?.vault?.accountId ?? ''}.`,
        `${name} from your Wallet to your vault ${profile?.vault?.accountId ?? ''}.`,
      ) + feeLines('store', prices?.hbar.usd, serviceFeeLine(fees?.deposit ?? 0n, 'deposit')),
      t('Guardar', 'Store'),
    );
    if (!sure) return false;
    await depositNfts(selection);
    return true;
  };

  const reject = () =>
    act('reject', async () => {
      const sure = await confirm(
        t('¿Rechazar este NFT?', 'Reject this NFT?'),
        t(
          'Vuelve a la tesorería de su emisor (HIP-904), sin pagar sus comisiones propias. No se puede deshacer.',
          "It goes back to its issuer's treasury (HIP-904), without paying its own fees. It can't be undone.",
        ),
        t('Rechazar', 'Reject'),
        true,
      );
      if (!sure) return false;
      await rejectFromPocket([], selection);
      return true;
    });

  const imageHost = hostOfUrl(doc?.image) ?? t('otro servidor', 'another server');
  const sourceHost = source?.host ?? t('otro servidor', 'another server');
  const locked = busy !== null;

  return (
    <Screen onBack={onBack}>
      <NftImage key={retry} uri={doc?.image && !hiddenImage ? doc.image : null} size={width - 2 * space.l} />
      {doc === null && !waitingConsent ? (
        <Button
          kind="ghost"
          icon="arrow.clockwise"
          title={t('No se han podido cargar los datos. Reintentar', "Couldn't load the data. Retry")}
          onPress={() => setRetry((n) => n + 1)}
        />
      ) : null}
      {hiddenImage ? (
        <Button
          kind="ghost"
          title={t(`Ver la imagen (de ${imageHost})`, `Show the image (from ${imageHost})`)}
          onPress={() => setRevealed(true)}
        />
      ) : null}
      {waitingConsent ? (
        <Card>
          <P muted>
            {t(
              `Los datos de este NFT están en ${sourceHost}, no en IPFS. Si los cargas, ese servidor verá tu dirección IP.`,
              `This NFT's data is on ${sourceHost}, not on IPFS. If you load it, that server will see your IP address.`,
            )}
          </P>
          <Button
            kind="secondary"
            title={t('Cargar los datos', 'Load the data')}
            onPress={() => {
              outsideDataAllowed.add(key);
              setAllowed(true);
            }}
          />
        </Card>
      ) : null}
      <ScreenHeading style={styles.title}>{name}</ScreenHeading>
      <Row style={styles.badges}>
        <Badge text={collection} />
        <Badge text={`#${item.serial}`} />
        {where === 'vault' ? (
          <Badge text={t('En la bóveda', 'In the vault')} tone="brass" />
        ) : (
          <Badge text={t('En la Cartera', 'In the Wallet')} tone="blue" />
        )}
      </Row>
      {doc?.description ? <P muted>{hideLinks(doc.description)}</P> : null}
      {scam ? (
        <P style={styles.scam}>
          {t(
            'Este NFT trae una web (la hemos ocultado). Los NFT regalados con una web son la estafa más común en Hedera: no la busques, y nunca escribas tus 24 palabras en una web.',
            "This NFT carries a website (we've hidden it). Gifted NFTs with a website are the most common scam on Hedera: don't look it up, and never type your 24 words on a website.",
          )}
        </P>
      ) : null}
      <Text style={styles.collection}>{t(`Colección ${item.tokenId}`, `Collection ${item.tokenId}`)}</Text>
      {where === 'pocket' ? (
        <View style={styles.actions}>
          {isV2 ? (
            <Button
              icon="lock.shield.fill"
              title={t('Guardar en la bóveda', 'Store in the vault')}
              busy={busy === 'deposit'}
              disabled={locked}
              onPress={() => act('deposit', storeInVault)}
            />
          ) : null}
          <Field
            label={t('Enviar a otra cuenta (0.0.x)', 'Send to another account (0.0.x)')}
            placeholder="0.0.12345"
            value={destination}
            onChangeText={setDestination}
          />
          <Button
            kind="secondary"
            title={t('Enviar', 'Send')}
            busy={busy === 'send'}
            disabled={locked || !typedOk}
            onPress={send}
          />
          <Button
            kind="ghost"
            title={t('Rechazar y devolver a su emisor', 'Reject and return to its issuer')}
            busy={busy === 'reject'}
            disabled={locked}
            onPress={reject}
          />
        </View>
      ) : (
        <View style={styles.actions}>
          <Card>
            <P muted>
              {t(
                `Al sacarlo empieza una cuenta atrás de ${delay}. Hasta que acabe puedes bloquearlo desde Actividad, y el guardián te avisa si no lo has pedido tú.`,
                `Taking it out starts a ${delay} countdown. Until it ends you can block it from Activity, and the guardian alerts you if you didn't ask for it.`,
              )}
            </P>
          </Card>
          <Button
            icon="tray.and.arrow.up"
            title={t(`Sacar a mi Cartera (${delay})`, `Take out to my Wallet (${delay})`)}
            busy={busy === 'withdraw'}
            disabled={locked || !pocketId}
            onPress={() => act('withdraw', async () => (await withdrawNfts(pocketId!, selection), true))}
          />
          <Field
            label={t('O sacarlo a otra cuenta (0.0.x)', 'Or take it out to another account (0.0.x)')}
            placeholder="0.0.12345"
            value={destination}
            onChangeText={setDestination}
          />
          <Button
            kind="secondary"
            title={t(`Sacar a esa cuenta (${delay})`, `Take out to that account (${delay})`)}
            busy={busy === 'withdrawTo'}
            disabled={locked || !typedOk}
            onPress={withdrawTo}
          />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 24, fontWeight: '700', marginTop: space.m },
  badges: { flexWrap: 'wrap', marginVertical: space.s },
  scam: { color: colors.danger },
  collection: { color: colors.muted, fontSize: 13, marginVertical: space.s },
  actions: { gap: space.m, marginTop: space.m },
});
