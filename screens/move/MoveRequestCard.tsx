// Home's card on the old phone for move requests made with this vault's kit, and for schedules
// of the kit that touch the wallet in another way.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatCountdown } from '../../core';
import type { MoveRequestView } from '../../app/wallet/records';
import { useWallet, useWalletMoves } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { lang, t } from '../../platform/texts';
import { Badge, Button, Card, colors, confirm, H2, haptic, Icon, P, Row, run, space, useNow } from '../../ui';
import { Fingerprint } from './Fingerprint';

/**
 * Both cards below lead to this same callback: the "It wasn't me" button of the requests and the
 * one for suspicious schedules. The card itself starts no evacuation.
 */
export interface MoveRequestCardProps {
  /** Opens the evacuation for a suspected kit ("evacuate-kit"). */
  onEvacuate: () => void;
}

/**
 * Draws up to two independent cards: one for requests that can still be confirmed, one for
 * suspicious schedules. Confirming is the one action it carries out itself, through confirmOne;
 * for the rest it hands over to onEvacuate.
 */
export function MoveRequestCard({ onEvacuate }: MoveRequestCardProps) {
  const { moveRequests } = useWalletMoves();
  const { confirmMoveOut } = useWallet();
  // One reading of the clock serves both the filter and the countdown badges within a render, so a
  // request can't be listed as live with its time already used up.
  const now = useNow(5_000);
  // Holds the id of the request being confirmed, or '' when there is none. An id and not a flag,
  // because with several requests the buttons react differently: while "a" is being confirmed, the
  // button of "a" is busy and that of "b" is disabled.
  const [confirming, setConfirming] = useState('');
  // No result to show yet is treated like having nothing to report: the card takes no room on
  // Home.
  if (!moveRequests) return null;
  // A request whose expiry equals the current time is already out: with now at 1000, an expiry of
  // 1000 is dropped and 1001 stays. The list is recomputed on each render, so expired requests
  // leave without a new fetch.
  const live = moveRequests.requests.filter((r) => r.expiresAt > now);
  // Checks both sources: with no live request but one suspicious schedule, the second card must
  // still appear.
  if (live.length === 0 && moveRequests.suspicious === 0) return null;
  // Counts live requests, not received ones. If two arrive and one expires, the card goes from the
  // "danger" tone and the plural warning back to the text for a single request.
  const several = live.length > 1;

  // Asks, moves, then reports. The request is passed in whole from its own row, so the words in
  // the question, the id that marks the busy button and the move itself all refer to the same one.
  const confirmOne = (request: MoveRequestView) =>
    run(t('No se pudo confirmar', "Couldn't confirm"), async () => {
      // The four words are repeated in the question because several requests may carry the same
      // name; the name alone wouldn't tell the user's phone from another one.
      const yes = await confirm(
        t(`¿Pasar tu wallet a «${request.name}»?`, `Move your wallet to «${request.name}»?`),
        t(
          `Solo si en tu móvil nuevo salen estas palabras: ${request.words.join(' · ')}. Después, este móvil ya no tendrá acceso y la wallet se borrará de aquí.`,
          `Only if your new phone shows these words: ${request.words.join(' · ')}. Afterwards this phone will no longer have access and the wallet will be deleted from here.`,
        ),
        t('Sí, pasarla', 'Yes, move it'),
        true,
      );
      // Declining ends here, before any state changes, so the request stays listed and can be
      // confirmed later while it lives.
      if (!yes) return;
      // Set after the answer, so the buttons show no work in progress while the question is still
      // open.
      setConfirming(request.id);
      try {
        // The name in the final message is the one confirmMoveOut returns, not the one from the
        // request on screen. If the call fails, neither the success signal nor the "Wallet moved"
        // message is reached.
        const { name } = await confirmMoveOut(request);
        haptic.success();
        platform().alerts.alert(
          t('Wallet pasada', 'Wallet moved'),
          t(
            `Tu wallet ya está en «${name}». Se ha borrado de este móvil.`,
            `Your wallet is now on «${name}». It has been deleted from this phone.`,
          ),
        );
      } finally {
        // Needed on failure too: a leftover id would keep its own button busy and the others
        // disabled, with no way to try again.
        setConfirming('');
      }
    });

  // The two cards aren't exclusive: a live request and a suspicious schedule at the same time show
  // both, each with its own evacuation button. The suspicious count is used as received, with no
  // expiry check here.
  return (
    <>
      {live.length > 0 ? (
        <Card tone={several ? 'danger' : 'accent'}>
          <Row>
            <Icon name="iphone" size={20} color={several ? colors.danger : colors.safe} />
            <H2>
              {several
                ? t('Varias peticiones de cambio de móvil', 'Several phone change requests')
                : t('Cambio de móvil pedido', 'Phone change requested')}
            </H2>
          </Row>
          <P>
            {several
              ? t(
                  'Hay más de una petición con tu kit. Solo una puede ser tuya: confirma únicamente la que tenga las mismas palabras que tu móvil nuevo. Alguien más tiene tu kit: después, evacúa la bóveda y crea una con un kit nuevo.',
                  "There's more than one request with your kit. Only one can be yours: confirm only the one with the same words as your new phone. Someone else has your kit: afterwards, evacuate the vault and create one with a new kit.",
                )
              : t(
                  'Alguien ha pedido con tu kit pasar esta wallet a otro móvil. Si has sido tú, comprueba que en el móvil nuevo salen estas mismas palabras.',
                  'Someone used your kit to request moving this wallet to another phone. If it was you, check the new phone shows these same words.',
                )}
          </P>
          {live.map((request) => (
            <View key={request.id} style={styles.request}>
              <Row style={styles.between}>
                <H2>{request.name}</H2>
                <Badge tone="warn" text={formatCountdown(Math.max(0, request.expiresAt - now), lang())} />
              </Row>
              <Fingerprint words={request.words} code={request.code} />
              <Button
                title={t(`Sí, soy yo: pasarla a «${request.name}»`, `Yes, it's me: move it to «${request.name}»`)}
                busy={confirming === request.id}
                disabled={confirming !== '' && confirming !== request.id}
                onPress={() => void confirmOne(request)}
              />
            </View>
          ))}
          <Button kind="danger" title={t('No he sido yo', "It wasn't me")} onPress={onEvacuate} />
          <P muted>
            {t(
              'Si no lo confirmas, caduca solo y no cambia nada. Pero quien lo pidió tiene tu kit: evacúa la bóveda a la Cartera de este móvil y crea una nueva.',
              "If you don't confirm it, it expires by itself and nothing changes. But whoever requested it has your kit: evacuate the vault to this phone's Wallet and create a new one.",
            )}
          </P>
        </Card>
      ) : null}
      {moveRequests.suspicious > 0 ? (
        <Card tone="danger">
          <Row>
            <Icon name="exclamationmark.triangle.fill" size={20} color={colors.danger} />
            <H2>{t('Alguien con tu kit ha intentado algo raro', 'Someone with your kit tried something odd')}</H2>
          </Row>
          <P>
            {t(
              'Se ha pedido con tu kit un cambio en tu Cartera o en tu bóveda que no es un cambio de móvil normal. No lo puede terminar sin este móvil, pero tu kit ya no es seguro.',
              "A change to your Wallet or vault that isn't a normal phone change was requested with your kit. It can't finish without this phone, but your kit is no longer safe.",
            )}
          </P>
          <Button kind="danger" title={t('Evacuar la bóveda', 'Evacuate the vault')} onPress={onEvacuate} />
        </Card>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  request: { gap: space.s, paddingVertical: space.s },
  between: { justifyContent: 'space-between', alignItems: 'center' },
});
