// The parts of one NFT's screen: the consent to load outside data, the scam note, and the actions
// for an NFT in the Wallet or in the vault. NftDetail holds the state and runs the actions.
import { StyleSheet, Text, View } from 'react-native';
import { hideLinks } from '../../core';
import { t } from '../../platform/texts';
import { Badge, Button, Card, colors, confirm, Field, P, Row, ScreenHeading, space } from '../../ui';

/**
 * One key per action. It picks the failure title, and as the busy value it tells which button
 * shows progress; the two withdrawals need separate keys for that.
 */
export type ActionKey = 'deposit' | 'send' | 'reject' | 'withdraw' | 'withdrawTo';

/**
 * Gives the title of the dialog shown when an action throws; the error supplies the rest.
 */
export function failureTitle(key: ActionKey): string {
  switch (key) {
    case 'deposit':
      return t('No se pudo guardar', 'Could not store');
    case 'send':
      return t('No se pudo enviar', 'Could not send');
    case 'reject':
      return t('No se pudo rechazar', "Couldn't reject it");
    // Covers both 'withdraw' and 'withdrawTo'. A key added to ActionKey lands here too without a
    // type error, so give it its own case if it isn't a withdrawal.
    default:
      return t('No se pudo pedir la retirada', 'Could not request the withdrawal');
  }
}

/**
 * The fee comes as finished text and is joined on with nothing in between, so it must bring its
 * own line break. The caller stores only after a yes.
 */
export const askStore = (name: string, vaultId: string, fee: string) =>
  confirm(
    t('¿Guardar en la bóveda?', 'Store in the vault?'),
    t(`${name} de tu Cartera a tu bóveda ${vaultId}.`, `${name} from your Wallet to your vault ${vaultId}.`) + fee,
    t('Guardar', 'Store'),
  );

/**
 * This only asks. NftDetail calls rejectFromPocket after a yes; a no ends the action with the NFT
 * where it was.
 */
export const askReject = () =>
  confirm(
    t('¿Rechazar este NFT?', 'Reject this NFT?'),
    t(
      'Vuelve a la tesorería de su emisor (HIP-904), sin pagar sus comisiones propias. No se puede deshacer.',
      "It goes back to its issuer's treasury (HIP-904), without paying its own fees. It can't be undone.",
    ),
    t('Rechazar', 'Reject'),
    true,
  );

/**
 * Draws the question and loads nothing itself. The host is named so the user knows who would see
 * their address; onLoad must record the consent, and the card goes away once the caller stops
 * drawing it.
 */
export function ConsentCard({ sourceHost, onLoad }: { sourceHost: string; onLoad: () => void }) {
  return (
    <Card>
      <P muted>
        {t(
          `Los datos de este NFT están en ${sourceHost}, no en IPFS. Si los cargas, ese servidor verá tu dirección IP.`,
          `This NFT's data is on ${sourceHost}, not on IPFS. If you load it, that server will see your IP address.`,
        )}
      </P>
      <Button kind="secondary" title={t('Cargar los datos', 'Load the data')} onPress={onLoad} />
    </Card>
  );
}

/** Name, where it is, its description with links hidden, and its collection. */
export function NftInfo({
  name,
  collection,
  serial,
  tokenId,
  inVault,
  description,
  scam,
}: {
  name: string;
  collection: string;
  /**
   * Used only as text after a "#", so a number and a string look the same: 7 and "7" both give
   * "#7".
   */
  serial: number | string;
  tokenId: string;
  inVault: boolean;
  /**
   * Null, undefined and an empty text all draw nothing, so the caller needn't tell data still
   * loading from data without a description.
   */
  description: string | null | undefined;
  /**
   * Decided by the caller from the raw texts. It can't be worked out from what is drawn here,
   * because the description's links are already hidden.
   */
  scam: boolean;
}) {
  return (
    <>
      <ScreenHeading style={styles.title}>{name}</ScreenHeading>
      <Row style={styles.badges}>
        <Badge text={collection} />
        <Badge text={`#${serial}`} />
        {inVault ? (
          <Badge text={t('En la bóveda', 'In the vault')} tone="brass" />
        ) : (
          <Badge text={t('En la Cartera', 'In the Wallet')} tone="blue" />
        )}
      </Row>
      {description ? <P muted>{hideLinks(description)}</P> : null}
      {scam ? <ScamNote /> : null}
      <Text style={styles.collection}>{t(`Colección ${tokenId}`, `Collection ${tokenId}`)}</Text>
    </>
  );
}

/**
 * Takes no props on purpose of its wording: it speaks of a website without repeating the address,
 * which would undo the hiding.
 */
function ScamNote() {
  return (
    <P style={styles.scam}>
      {t(
        'Este NFT trae una web (la hemos ocultado). Los NFT regalados con una web son la estafa más común en Hedera: no la busques, y nunca escribas tus 24 palabras en una web.',
        "This NFT carries a website (we've hidden it). Gifted NFTs with a website are the most common scam on Hedera: don't look it up, and never type your 24 words on a website.",
      )}
    </P>
  );
}

/**
 * What both groups of actions share. The field is controlled: its text lives in NftDetail and
 * comes back through destination after each change.
 */
interface DestinationProps {
  /**
   * Null when nothing runs; otherwise the key of the one action under way.
   */
  busy: ActionKey | null;
  /**
   * The text as typed, spaces included; trimming it here would fight with the user's typing.
   */
  destination: string;
  onDestination: (text: string) => void;
  /**
   * Whether the trimmed destination is a valid account for the current network. It says nothing
   * about the account itself, which is checked only after the tap.
   */
  typedOk: boolean;
}

/**
 * Storing is offered only when isV2 is true; sending and rejecting are offered either way. Only
 * sending depends on the typed account.
 */
export function PocketActions({
  isV2,
  busy,
  destination,
  onDestination,
  typedOk,
  onStore,
  onSend,
  onReject,
}: DestinationProps & { isV2: boolean; onStore: () => void; onSend: () => void; onReject: () => void }) {
  // One running action locks every button here, but only its own shows progress. With busy at
  // 'send', Send is busy, and Store and Reject are just disabled. The field stays editable, which
  // is harmless to the running action because it keeps the destination it started with.
  const locked = busy !== null;
  return (
    <View style={styles.actions}>
      {isV2 ? (
        <Button
          icon="lock.shield.fill"
          title={t('Guardar en la bóveda', 'Store in the vault')}
          busy={busy === 'deposit'}
          disabled={locked}
          onPress={onStore}
        />
      ) : null}
      <Field
        label={t('Enviar a otra cuenta (0.0.x)', 'Send to another account (0.0.x)')}
        placeholder="0.0.12345"
        value={destination}
        onChangeText={onDestination}
      />
      <Button
        kind="secondary"
        title={t('Enviar', 'Send')}
        busy={busy === 'send'}
        disabled={locked || !typedOk}
        onPress={onSend}
      />
      <Button
        kind="ghost"
        title={t('Rechazar y devolver a su emisor', 'Reject and return to its issuer')}
        busy={busy === 'reject'}
        disabled={locked}
        onPress={onReject}
      />
    </View>
  );
}

/**
 * The two ways out have separate conditions: canWithdraw for the user's own Wallet, typedOk for a
 * typed account, so one can be open while the other is off. The delay arrives already formatted
 * and is repeated on both buttons, so the wait is known before the tap.
 */
export function VaultActions({
  delay,
  busy,
  canWithdraw,
  destination,
  onDestination,
  typedOk,
  onWithdraw,
  onWithdrawTo,
}: DestinationProps & { delay: string; canWithdraw: boolean; onWithdraw: () => void; onWithdrawTo: () => void }) {
  // Prevents a second withdrawal of the same NFT from being requested while the first is still
  // being asked for or sent.
  const locked = busy !== null;
  return (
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
        disabled={locked || !canWithdraw}
        onPress={onWithdraw}
      />
      <Field
        label={t('O sacarlo a otra cuenta (0.0.x)', 'Or take it out to another account (0.0.x)')}
        placeholder="0.0.12345"
        value={destination}
        onChangeText={onDestination}
      />
      <Button
        kind="secondary"
        title={t(`Sacar a esa cuenta (${delay})`, `Take out to that account (${delay})`)}
        busy={busy === 'withdrawTo'}
        disabled={locked || !typedOk}
        onPress={onWithdrawTo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 24, fontWeight: '700', marginTop: space.m },
  badges: { flexWrap: 'wrap', marginVertical: space.s },
  collection: { color: colors.muted, fontSize: 13, marginVertical: space.s },
  scam: { color: colors.danger },
  actions: { gap: space.m, marginTop: space.m },
});
