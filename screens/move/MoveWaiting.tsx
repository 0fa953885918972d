// The new phone while a move is pending: the check words and the countdown, or a new request
// and the way back to the start once nothing can be confirmed any more.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatCountdown } from '../../core';
import type { MoveInState } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { lang, t } from '../../platform/texts';
import {
  Badge,
  Button,
  Card,
  colors,
  confirm,
  H2,
  haptic,
  Icon,
  P,
  Row,
  run,
  Screen,
  space,
  useNow,
  useProtectSecrets,
} from '../../ui';
import { Fingerprint } from './Fingerprint';
import { waitingView, wordCount } from './moveRules';
import { MoveSteps } from './MoveSteps';
import { KitWordsField } from './KitWordsField';

const STATUS_EVERY_MS = 4_000;

export function MoveWaiting() {
  useProtectSecrets();
  const { profile, checkMoveIn, cancelMoveIn, moveIn, moveInFingerprint } = useWallet();
  const [last, setLast] = useState<MoveInState>('waiting');
  const [words, setWords] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const [step, setStep] = useState(-1);
  const now = useNow();
  const checking = useRef(false);
  const check = useRef(checkMoveIn);
  check.current = checkMoveIn;

  useEffect(() => {
    let live = true;
    const tick = async () => {
      if (checking.current) return;
      checking.current = true;
      try {
        const state = await check.current();
        if (!live) return;
        setLast(state);
        if (state === 'done') {
          haptic.success();
          platform().alerts.alert(
            t('¡Listo!', 'Done!'),
            t(
              'Tu wallet ya está en este móvil. El otro ya no tiene acceso.',
              'Your wallet is now on this phone. The other one no longer has access.',
            ),
          );
        }
      } catch {
        // the next tick asks again
      } finally {
        checking.current = false;
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), STATUS_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  const pending = profile?.pendingMove;
  if (!pending) return null;
  if (step >= 0)
    return <MoveSteps title={t('Pidiendo el cambio otra vez', 'Requesting the change again')} step={step} />;

  const view = waitingView(pending, last, now);
  const half = last === 'half';

  const requestAgain = () =>
    run(t('No se pudo pedir el cambio', "Couldn't request the change"), async () => {
      setStep(0);
      try {
        await moveIn({
          vaultId: pending.vaultId,
          words,
          name: pending.name,
          onStep: setStep,
        });
        setWords('');
        setLast('waiting');
      } finally {
        setStep(-1);
      }
    });

  const cancel = () =>
    run(t('No se pudo cancelar', "Couldn't cancel"), async () => {
      const yes = await confirm(
        t('¿Cancelar el cambio?', 'Cancel the change?'),
        t(
          'Este móvil vuelve a la pantalla de inicio. Tu wallet sigue en el otro móvil.',
          'This phone goes back to the start screen. Your wallet stays on the other phone.',
        ),
        t('Cancelar el cambio', 'Cancel the change'),
        true,
      );
      if (!yes) return;
      setCancelling(true);
      try {
        await cancelMoveIn();
      } finally {
        setCancelling(false);
      }
    });

  return (
    <Screen title={t('Confirma en tu otro móvil', 'Confirm on your other phone')}>
      {view.live ? (
        <>
          <P>
            {t(
              'Abre Vorn Wallet en tu otro móvil. En Inicio verás «Cambio de móvil pedido». Comprueba que salen estas mismas cuatro palabras y confírmalo:',
              "Open Vorn Wallet on your other phone. On Home you'll see «Phone change requested». Check these same four words appear and confirm it:",
            )}
          </P>
          {moveInFingerprint ? (
            <Card tone="brass">
              <Fingerprint words={moveInFingerprint.words} code={moveInFingerprint.code} />
            </Card>
          ) : null}
          <Card>
            <Row style={styles.between}>
              <Row>
                <Icon name="hourglass" size={18} color={colors.muted} />
                <P>
                  {half
                    ? t('Terminando…', 'Finishing…')
                    : t('Esperando a tu otro móvil…', 'Waiting for your other phone…')}
                </P>
              </Row>
              <Badge tone="warn" text={formatCountdown(Math.max(0, view.remaining), lang())} />
            </Row>
          </Card>
          <P muted>
            {t(
              'Si en tu otro móvil salen palabras distintas, no confirmes: alguien más tiene tu kit.',
              "If different words appear on your other phone, don't confirm: someone else has your kit.",
            )}
          </P>
        </>
      ) : pending.requested ? (
        <Card tone="warn">
          <H2>{t('La petición ha caducado', 'The request has expired')}</H2>
          <P>
            {half
              ? t(
                  'Una parte ya es de este móvil y la otra no. Pídelo otra vez para terminar.',
                  "One part already belongs to this phone and the other doesn't. Request it again to finish.",
                )
              : t(
                  'Tu otro móvil no lo confirmó a tiempo y no ha cambiado nada. Puedes pedirlo otra vez.',
                  "Your other phone didn't confirm it in time and nothing has changed. You can request it again.",
                )}
          </P>
        </Card>
      ) : (
        <Card tone="warn">
          <H2>{t('El cambio no llegó a pedirse', "The change wasn't requested")}</H2>
          <P>
            {t(
              'Se cortó antes de terminar. Escribe otra vez tus 24 palabras para pedirlo.',
              'It was cut off before finishing. Type your 24 words again to request it.',
            )}
          </P>
        </Card>
      )}
      {!view.live ? (
        <View style={styles.form}>
          <KitWordsField value={words} onChange={setWords} />
          <Button
            title={t('Pedir el cambio otra vez', 'Request the change again')}
            disabled={wordCount(words) !== 24}
            onPress={() => void requestAgain()}
          />
        </View>
      ) : null}
      {view.cancel ? (
        <Button
          kind="ghost"
          busy={cancelling}
          title={t('Cancelar y empezar de cero', 'Cancel and start over')}
          onPress={() => void cancel()}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  between: { justifyContent: 'space-between', alignItems: 'center' },
  form: { gap: space.m },
});
