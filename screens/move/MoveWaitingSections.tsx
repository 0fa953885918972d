// The parts of the new phone's waiting screen: the check words with the countdown while the other
// phone can still confirm, and the card that says why nothing can be confirmed any more.
// MoveWaiting polls the status and runs the requests; these only draw.
import { StyleSheet } from 'react-native';
import { formatCountdown } from '../../core';
import type { MoveFingerprint } from '../../app/wallet/records';
import { lang, t } from '../../platform/texts';
import { Badge, Card, colors, H2, Icon, P, Row } from '../../ui';
import { Fingerprint } from './Fingerprint';

/** The words to compare on the other phone, and the time it has left to confirm. */
export function ConfirmOnOther({
  fingerprint,
  half,
  remaining,
}: {
  fingerprint: MoveFingerprint | null;
  /** One part of the move already went through. */
  half: boolean;
  remaining: number;
}) {
  return (
    <>
      <P>
        {t(
          'Abre Vorn Wallet en tu otro móvil. En Inicio verás «Cambio de móvil pedido». Comprueba que salen estas mismas cuatro palabras y confírmalo:',
          "Open Vorn Wallet on your other phone. On Home you'll see «Phone change requested». Check these same four words appear and confirm it:",
        )}
      </P>
      {fingerprint ? (
        <Card tone="brass">
          <Fingerprint words={fingerprint.words} code={fingerprint.code} />
        </Card>
      ) : null}
      <Card>
        <Row style={styles.between}>
          <Row>
            <Icon name="hourglass" size={18} color={colors.muted} />
            <P>
              {half ? t('Terminando…', 'Finishing…') : t('Esperando a tu otro móvil…', 'Waiting for your other phone…')}
            </P>
          </Row>
          <Badge tone="warn" text={formatCountdown(Math.max(0, remaining), lang())} />
        </Row>
      </Card>
      <P muted>
        {t(
          'Si en tu otro móvil salen palabras distintas, no confirmes: alguien más tiene tu kit.',
          "If different words appear on your other phone, don't confirm: someone else has your kit.",
        )}
      </P>
    </>
  );
}

/** Why the move can no longer be confirmed: the request ran out, or it was never sent. */
export function NotConfirmableCard({ requested, half }: { requested: boolean; half: boolean }) {
  if (!requested)
    return (
      <Card tone="warn">
        <H2>{t('El cambio no llegó a pedirse', "The change wasn't requested")}</H2>
        <P>
          {t(
            'Se cortó antes de terminar. Escribe otra vez tus 24 palabras para pedirlo.',
            'It was cut off before finishing. Type your 24 words again to request it.',
          )}
        </P>
      </Card>
    );
  return (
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
  );
}

const styles = StyleSheet.create({
  between: { justifyContent: 'space-between', alignItems: 'center' },
});
