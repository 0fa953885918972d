// A new phone gets a wallet back from the friends who keep shares of it: a mailbox somebody
// else funds, each friend's recovery code, the six-digit check, the shares, and the install.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { decodeFriendCode, NETWORKS } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { FriendsRecoverProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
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
  run,
  Screen,
  space,
} from '../../ui';
import { useDerec, type FriendsRecovered } from './DerecProvider';
import { NAME_MAX } from './derecSession';
import { FriendsFrame } from './FriendsFrame';
import { NotAvailable } from './NotAvailable';
import { ScanCode } from './ScanCode';

interface Installed {
  vault: boolean;
  reshared: boolean;
}

export function FriendsRecover({ onBack, onDone }: FriendsRecoverProps) {
  const { network } = useServices();
  const isMainnet = network === 'mainnet';
  const d = useDerec();
  const { installFromFriends, profile } = useWallet();
  const [name, setName] = useState(d.name);
  const [scanning, setScanning] = useState(false);
  const [prints, setPrints] = useState<Record<string, string>>({});
  const [asked, setAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [installed, setInstalled] = useState<Installed | null>(null);
  const [failed, setFailed] = useState<FriendsRecovered | null>(null);
  const installing = useRef(false);
  const { focus, fingerprint, friends, recovered } = d;

  useEffect(() => {
    focus(true);
    return () => focus(false);
  }, [focus]);

  const friendCount = friends.length;
  useEffect(() => {
    let live = true;
    void (async () => {
      const next: Record<string, string> = {};
      for (const f of friends) next[f.channelId] = await fingerprint(f.channelId).catch(() => '');
      if (live) setPrints(next);
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked again only when the number of friends changes
  }, [friendCount, fingerprint]);

  const install = async (got: FriendsRecovered) => {
    if (installing.current) return;
    installing.current = true;
    const title = t('No se pudo instalar lo recuperado', "Couldn't install what was recovered");
    try {
      const done = await run(title, () => installFromFriends({ key: got.cartera, perfil: got.perfil }));
      if (!done) {
        // tried once for this record; the user asks again with Retry
        setFailed(got);
        return;
      }
      // The wallet is installed either way; the done view says whether it was shared again.
      const adopted = await run(t('No se pudo volver a repartir', "Couldn't share it again"), () => d.adopt(got));
      setInstalled({ vault: done.vault, reshared: adopted?.reshared === true });
    } finally {
      installing.current = false;
    }
  };

  useEffect(() => {
    if (recovered && recovered !== failed && !installed) void install(recovered);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- install reads the latest provider value itself
  }, [recovered, failed, installed]);

  if (!d.available) return <NotAvailable onBack={onBack} />;

  if (installed) {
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

  const withBusy = async (title: string, action: () => Promise<unknown>) => {
    setBusy(true);
    await run(title, action);
    setBusy(false);
  };
  const start = () =>
    withBusy(t('No se pudo empezar', "Couldn't start"), async () => {
      await d.reset();
      await d.setName(name);
      await d.activateFunded();
    });
  const arrived = () =>
    withBusy(t('No se pudo comprobar', "Couldn't check"), async () => {
      if (!(await d.activateFunded()))
        throw new Error(
          t(
            'Aún no han llegado. Espera unos segundos y vuelve a probar.',
            "They haven't arrived yet. Wait a few seconds and try again.",
          ),
        );
    });
  const ask = () =>
    withBusy(t('No se pudo pedir', "Couldn't ask"), async () => {
      const target = d.recoveryTarget;
      if (!target) return;
      await d.recover(target.secretId, target.version);
      setAsked(true);
    });
  const scanned = async (text: string) => {
    if (decodeFriendCode(text).purpose !== 'recover') {
      throw new Error(
        t(
          'Ese código no es de recuperación: tu amigo debe elegir tu nombre en «Ayudo a».',
          "That isn't a recovery code: your friend must pick your name under 'I help'.",
        ),
      );
    }
    await d.scan(text, 'owner');
  };

  const mailbox = d.mailbox;
  const faucet = !isMainnet ? NETWORKS[network].faucet : null;
  return (
    <FriendsFrame title={t('Recuperar con mis amigos', 'Recover with my friends')} onBack={onBack}>
      {profile?.vault ? (
        <Card tone="warn">
          <P>
            {t(
              'Este móvil ya tiene una wallet con bóveda. Para recuperar otra, añade una wallet nueva desde «Tus wallets».',
              "This phone already has a wallet with a vault. To recover another one, add a new wallet from 'Your wallets'.",
            )}
          </P>
        </Card>
      ) : null}
      {!mailbox ? (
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
            onChangeText={setName}
          />
          <Button
            title={t('Empezar', 'Start')}
            busy={busy}
            disabled={name.trim() === ''}
            onPress={() => void start()}
          />
        </Card>
      ) : !mailbox.topicId ? (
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
            <QrCode value={mailbox.evm} size={170} />
          </View>
          <Mono>{mailbox.evm}</Mono>
          <Row>
            <Button kind="secondary" title={t('Copiar', 'Copy')} onPress={() => copyText(mailbox.evm)} />
            {faucet ? (
              <Button kind="secondary" title={t('Abrir faucet', 'Open faucet')} onPress={() => open(faucet)} />
            ) : null}
          </Row>
          <Button title={t('Ya han llegado', "They've arrived")} busy={busy} onPress={() => void arrived()} />
        </Card>
      ) : (
        <>
          <H2>{t('2 · Escanea el código de cada amigo', "2 · Scan each friend's code")}</H2>
          <P muted>
            {t(
              'Cada amigo abre Vorn Wallet → Ajustes → Amigos de confianza → Ayudo a → tu nombre, y te enseña su código. Luego léele el código de 6 cifras que sale aquí junto a su nombre.',
              'Each friend opens Vorn Wallet → Settings → Trusted friends → I help → your name, and shows you their code. Then read them the 6-digit code shown here next to their name.',
            )}
          </P>
          {friendCount > 0 ? (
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
          ) : null}
          <Button
            kind={friendCount < 2 ? 'primary' : 'secondary'}
            title={t('Escanear el código de un amigo', "Scan a friend's code")}
            onPress={() => setScanning(true)}
          />
          {friendCount >= 2 && d.recoveryTarget ? (
            <Button
              title={
                asked
                  ? t('Esperando a que confirmen…', 'Waiting for them to confirm…')
                  : t('Recuperar ahora', 'Recover now')
              }
              busy={busy}
              disabled={asked}
              onPress={() => void ask()}
            />
          ) : null}
          {asked ? (
            <Card>
              <Badge text={t('En marcha', 'In progress')} tone="accent" />
              <P muted>
                {t(
                  'Tus amigos tienen que tocar «Es él: dar mi parte» en su móvil.',
                  "Your friends have to tap 'It's them: give my share' on their phone.",
                )}
              </P>
              {d.recoveryOutcome ? (
                <>
                  <P>{d.recoveryOutcome}</P>
                  <Button kind="secondary" title={t('Volver a pedir', 'Ask again')} onPress={() => setAsked(false)} />
                </>
              ) : null}
            </Card>
          ) : null}
          {failed && failed === recovered ? (
            <Button title={t('Reintentar la instalación', 'Retry the install')} onPress={() => void install(failed)} />
          ) : null}
        </>
      )}
      {d.error ? <P muted>{d.error}</P> : null}
      {scanning ? (
        <ScanCode
          title={t('Escanea el código de tu amigo', "Scan your friend's code")}
          onCode={scanned}
          onClose={() => setScanning(false)}
        />
      ) : null}
    </FriendsFrame>
  );
}

const styles = StyleSheet.create({
  tile: { alignSelf: 'center', padding: space.m, backgroundColor: '#FFFFFF', borderRadius: 16 },
});
