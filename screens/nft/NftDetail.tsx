// One NFT: its picture, name and description, and the actions that move it. Outside servers
// and outside pictures are contacted only after the user allows them on this screen.
import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { formatDelay, hasLink, hostOfUrl, isValidDestination, nftMetadataSource } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { NftDetailProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { usePrices } from '../../app/market/PricesProvider';
import { feeLines, serviceFeeLine } from '../vault/networkFee';
import { Button, confirm, haptic, run, Screen, space } from '../../ui';
import { reviewNftDestination, warningLines } from './destinationReview';
import { nftKey, outsideDataAllowed, useNftLookup } from './lookups';
import { collectionLabel, shownName } from './names';
import {
  askReject,
  askStore,
  ConsentCard,
  failureTitle,
  NftInfo,
  PocketActions,
  VaultActions,
  type ActionKey,
} from './NftDetailSections';
import { NftImage } from './NftImage';

/**
 * Each action runs through act, which holds the busy key, shows failures under the action's title
 * and goes back to the tab on success. The sections only draw and call back; the checks, the
 * questions and the wallet calls happen here.
 */
export function NftDetail({ item, where, onBack }: NftDetailProps) {
  const { network, settings } = useServices();
  const { prices } = usePrices();
  const { meta, profile, isV2, checkSend, depositNfts, withdrawNfts, sendNftsFromPocket, rejectFromPocket, fees } =
    useWallet();
  const key = nftKey(item);
  // The consent lives in a set outside the component, so an NFT allowed earlier starts out allowed
  // when its screen opens again.
  const [allowed, setAllowed] = useState(() => outsideDataAllowed.has(key));
  // Each press raises the count, which reaches the lookup as an option and the picture as its
  // React key; the new key mounts the picture afresh, so a failed load doesn't stick.
  const [retry, setRetry] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const [destination, setDestination] = useState('');
  const [busy, setBusy] = useState<ActionKey | null>(null);
  const doc = useNftLookup(item, allowed, { retry });
  const { width } = useWindowDimensions();

  // The source depends on the gateways in the settings and can be missing; then no consent is
  // asked for, and the host below falls back to a general wording.
  const source = nftMetadataSource(item.metadata, settings.nftGateways);
  const waitingConsent = source?.external === true && !allowed;
  const collection = collectionLabel(item, meta);
  const delay = formatDelay(profile?.vault?.delaySeconds ?? 0);
  // Undefined until the profile is there. canWithdraw is false meanwhile and keeps the button off,
  // which is what makes pocketId! valid in its handler.
  const pocketId = profile?.pocket.accountId;
  // The trimmed text is what gets validated, checked, shown in the question and sent. " 0.0.123 "
  // becomes "0.0.123" in all four places, while the field keeps what was typed.
  const typed = destination.trim();
  const typedOk = isValidDestination(typed, network);
  const selection = [{ tokenId: item.tokenId, serial: item.serial }];
  const name = shownName(item, doc, collection);
  // The collection's name is looked at too, so the warning can show before the NFT's own data has
  // loaded, or when it can't be.
  const scam = hasLink(doc?.name) || hasLink(doc?.description) || hasLink(meta(item.tokenId)?.name);
  // Consent to load the data doesn't cover the picture: an outside one stays hidden until its own
  // button is pressed, and is hidden again when the screen is next opened.
  const hiddenImage = doc?.image != null && doc.imageExternal && !revealed;

  /** Runs one action; on success the success haptic and back to the tab. */
  const act = (actionKey: ActionKey, action: () => Promise<boolean>) =>
    run(failureTitle(actionKey), async () => {
      // Set before the checks and questions, not just the wallet call, so the buttons stay locked
      // while a dialog is open.
      setBusy(actionKey);
      try {
        // False means the user said no or the destination was refused: no haptic, and the screen
        // stays. A thrown error skips this and reaches run, which has the failure title.
        if (!(await action())) return;
        haptic.success();
        onBack();
      } finally {
        // Runs on success, refusal and failure alike; without it a failed action would leave the
        // buttons locked.
        setBusy(null);
      }
    });

  // The order matters: check the destination, review the verdict, ask, and only then send. typed
  // is the text at the time of the tap, so editing the field during the dialogs doesn't change
  // where the NFT goes.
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
      // The token id goes along, so the verdict is about this destination for this NFT's
      // collection.
      const verdict = await checkSend(typed, item.tokenId);
      // With vault: true the review follows the rules for a withdrawal; send passes false.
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

  // Returns whether it stored, as act expects, and is wrapped in act where the button is drawn.
  // There is no destination to check, since the NFT goes to the user's own vault.
  const storeInVault = async () => {
    // While the fees aren't known the service fee counts as 0n, so the question can still be
    // asked.
    const fee = feeLines('store', prices?.hbar.usd, serviceFeeLine(fees?.deposit ?? 0n, 'deposit'));
    const sure = await askStore(name, profile?.vault?.accountId ?? '', fee);
    if (!sure) return false;
    await depositNfts(selection);
    return true;
  };

  const reject = () =>
    act('reject', async () => {
      if (!(await askReject())) return false;
      await rejectFromPocket([], selection);
      return true;
    });

  const imageHost = hostOfUrl(doc?.image) ?? t('otro servidor', 'another server');
  const sourceHost = source?.host ?? t('otro servidor', 'another server');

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
        <ConsentCard
          sourceHost={sourceHost}
          onLoad={() => {
            // The set remembers the consent for later openings, but changing it doesn't redraw;
            // the state below does, and passes the consent to the lookup.
            outsideDataAllowed.add(key);
            setAllowed(true);
          }}
        />
      ) : null}
      <NftInfo
        name={name}
        collection={collection}
        serial={item.serial}
        tokenId={item.tokenId}
        inVault={where === 'vault'}
        description={doc?.description}
        scam={scam}
      />
      {where === 'pocket' ? (
        <PocketActions
          isV2={isV2}
          busy={busy}
          destination={destination}
          onDestination={setDestination}
          typedOk={typedOk}
          onStore={() => act('deposit', storeInVault)}
          onSend={send}
          onReject={reject}
        />
      ) : (
        <VaultActions
          delay={delay}
          busy={busy}
          canWithdraw={!!pocketId}
          destination={destination}
          onDestination={setDestination}
          typedOk={typedOk}
          onWithdraw={() => act('withdraw', async () => (await withdrawNfts(pocketId!, selection), true))}
          onWithdrawTo={withdrawTo}
        />
      )}
    </Screen>
  );
}
