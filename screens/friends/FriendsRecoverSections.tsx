// The parts of getting a wallet back from friends: the done view, the start and fund cards, the
// friends' check codes and the wait for their shares. FriendsRecover holds the steps' state.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../../platform/texts';
import {
  Badge,
  Button,
  Card,
  colors,
  copyText,
  Field,
  Group,
  H2,
  ListRow,
  Mono,
  open,
  P,
  QrCode,
  Row,
  Screen,
  space,
} from '../../ui';
import type { useDerec } from './DerecProvider';
import { NAME_MAX } from './derecSession';

/**
 * Two independent facts that shape the done view: reshared picks one of two messages, and vault
 * adds the warning about the old phone's key.
 */
export interface Installed {
  vault: boolean;
  reshared: boolean;
}

/**
 * Taken from the hook's return type, so the props below follow the context value without a second
 * declaration.
 */
type Derec = ReturnType<typeof useDerec>;

/** Each friend's six-digit check code, read again only when the number of friends changes. */
export function useFriendPrints(friends: Derec['friends'], fingerprint: Derec['fingerprint']) {
  // Codes by channel id. A missing entry has not been read yet and an empty string is a failed
  // read; FriendPrints shows both as an ellipsis.
  const [prints, setPrints] = useState<Record<string, string>>({});
  const friendCount = friends.length;
  useEffect(() => {
    // Belongs to this run of the effect. If the friend count changes midway, the cleanup clears it
    // and the older round cannot overwrite the newer one when it finishes late.
    let live = true;
    void (async () => {
      const next: Record<string, string> = {};
      // Reads go one after another, and a failure becomes an empty string so the rest still get
      // theirs. With three friends and a failing second, the map has codes for the first and third
      // and '' for the second.
      for (const f of friends) next[f.channelId] = await fingerprint(f.channelId).catch(() => '');
      // Set once for the whole round, so a new friend shows an ellipsis until all reads end.
      // Replacing the map rather than merging also drops friends who are gone.
      if (live) setPrints(next);
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked again only when the number of friends changes
  }, [friendCount, fingerprint]);
  return prints;
}

/**
 * Shown once the install has succeeded, even if the new sharing failed; only the wording of the
 * first card depends on that.
 */
export function RecoveredView({ installed, onDone }: { installed: Installed; onDone: () => void }) {
  return (
    <Screen title={t('Tu wallet ha vuelto', 'Your wallet is back')}>
      <Card tone="accent">
        <P>
          {installed.reshared
            ? t(
                'Tus amigos te han devuelto la Cartera. Ya se ha vuelto a repartir con una versión nueva: las partes viejas no sirven.',
                "Your friends gave your Wallet back. It's been shared again with a new version: the old shares are useless.",
              )
            : t(
                'Tus amigos te han devuelto la Cartera. Aún no se ha vuelto a repartir: hazlo en Ajustes → Amigos de confianza.',
                "Your friends gave your Wallet back. It hasn't been shared again yet: do it in Settings → Trusted friends.",
              )}
        </P>
      </Card>
      {installed.vault ? (
        <Card tone="warn">
          <P>
            {t(
              'Si crees que alguien tiene tu móvil viejo, cambia de llave con tu kit (Ajustes → Cambiar de móvil) o saca lo de la bóveda: la llave recuperada es la misma que tenía ese móvil.',
              "If you think someone has your old phone, change keys with your kit (Settings → Move phones) or move the vault's funds: the recovered key is the same one that phone had.",
            )}
          </P>
        </Card>
      ) : null}
      <Button title={t('Ir a mi wallet', 'Go to my wallet')} onPress={onDone} />
    </Screen>
  );
}

/**
 * Only informs: it is drawn above the current step and does not replace it.
 */
export function HasVaultCard() {
  return (
    <Card tone="warn">
      <P>
        {t(
          'Este móvil ya tiene una wallet con bóveda. Para recuperar otra, añade una wallet nueva desde «Tus wallets».',
          "This phone already has a wallet with a vault. To recover another one, add a new wallet from 'Your wallets'.",
        )}
      </P>
    </Card>
  );
}

export function StartCard({
  name,
  onName,
  busy,
  onStart,
}: {
  /**
   * The text lives in FriendsRecover, which passes it to the session when Start is pressed; this
   * card keeps no copy.
   */
  name: string;
  onName: (name: string) => void;
  busy: boolean;
  onStart: () => void;
}) {
  // The button stays disabled while the name is empty or only spaces. The trim serves that test
  // alone: the text is handed on as typed.
  return (
    <Card>
      <P>
        {t(
          'Tus amigos guardan partes de tu Cartera. Con la mayoría de ellos, vuelve a este móvil. Primero, un buzón para hablar con ellos.',
          'Your friends keep shares of your Wallet. With most of them, it comes back to this phone. First, a mailbox to talk to them.',
        )}
      </P>
      <Field
        label={t('Tu nombre (para que te reconozcan)', 'Your name (so they recognise you)')}
        maxLength={NAME_MAX}
        value={name}
        onChangeText={onName}
      />
      <Button title={t('Empezar', 'Start')} busy={busy} disabled={name.trim() === ''} onPress={onStart} />
    </Card>
  );
}

export function FundCard({
  evm,
  isMainnet,
  faucet,
  busy,
  onArrived,
}: {
  /**
   * The address is given three ways, as a QR code, as text and through the copy button, because
   * whoever pays does it from another device or app.
   */
  evm: string;
  isMainnet: boolean;
  /**
   * Null on mainnet, and then the faucet button is left out. The instructions above depend on
   * isMainnet, so the two props have to agree.
   */
  faucet: string | null;
  busy: boolean;
  /**
   * Asks the owner of the state to check; the card itself never looks at the balance, and an early
   * press ends in an error dialog.
   */
  onArrived: () => void;
}) {
  return (
    <Card>
      <H2>{t('1 · Unos HBAR para los mensajes', '1 · Some HBAR for the messages')}</H2>
      <P>
        {isMainnet
          ? t(
              'Pide a un amigo que mande 2 HBAR a esta dirección (pagan los mensajes con tus amigos).',
              'Ask a friend to send 2 HBAR to this address (they pay for the messages with your friends).',
            )
          : t(
              'En la red de pruebas son gratis: pega esta dirección en el faucet de Hedera.',
              "On the test network they're free: paste this address into the Hedera faucet.",
            )}
      </P>
      <View style={styles.tile}>
        <QrCode value={evm} size={170} />
      </View>
      <Mono>{evm}</Mono>
      <Row>
        <Button kind="secondary" title={t('Copiar', 'Copy')} onPress={() => copyText(evm)} />
        {faucet ? (
          <Button kind="secondary" title={t('Abrir faucet', 'Open faucet')} onPress={() => open(faucet)} />
        ) : null}
      </Row>
      <Button title={t('Ya han llegado', "They've arrived")} busy={busy} onPress={onArrived} />
    </Card>
  );
}

export function FriendPrints({ friends, prints }: { friends: Derec['friends']; prints: Record<string, string> }) {
  // Returns nothing for an empty list, so no empty group is drawn before the first friend is
  // paired.
  if (friends.length === 0) return null;
  return (
    <Group>
      {friends.map((f) => (
        <ListRow
          key={f.channelId}
          icon="person.3.fill"
          iconColor={colors.link}
          title={f.name || t('Amigo', 'Friend')}
          value={prints[f.channelId] || '…'}
          subtitle={t('Léele este código', 'Read them this code')}
        />
      ))}
    </Group>
  );
}

/**
 * While outcome is null the card only waits. Once there is one, it is shown with a button to ask
 * again.
 */
export function AskedCard({ outcome, onAskAgain }: { outcome: string | null; onAskAgain: () => void }) {
  // Asking again sends nothing by itself. FriendsRecover clears its asked flag, which hides this
  // card and enables the recover button, and the next press there makes the request.
  return (
    <Card>
      <Badge text={t('En marcha', 'In progress')} tone="accent" />
      <P muted>
        {t(
          'Tus amigos tienen que tocar «Es él: dar mi parte» en su móvil.',
          "Your friends have to tap 'It's them: give my share' on their phone.",
        )}
      </P>
      {outcome ? (
        <>
          <P>{outcome}</P>
          <Button kind="secondary" title={t('Volver a pedir', 'Ask again')} onPress={onAskAgain} />
        </>
      ) : null}
    </Card>
  );
}

/**
 * The tile is fixed white instead of a theme colour because scanners need a light margin around
 * the QR code.
 */
const styles = StyleSheet.create({
  tile: { alignSelf: 'center', padding: space.m, backgroundColor: '#FFFFFF', borderRadius: 16 },
});
