// The dApps tab: the listed dApps, the two ways to connect from another device, and this
// wallet's connected sessions.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { dappsFor, isWcUri } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { DappsHomeProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { t, when } from '../../platform/texts';
import { Badge, Button, Card, colors, confirm, Group, ListRow, P, run, Screen, SectionTitle, space } from '../../ui';
import { useDapps } from './DappsProvider';
import { blurbOf, viaText } from './texts';

/**
 * Rows, badges and the session list are recomputed from the dApps context at each render, so
 * pairing or disconnecting changes the screen without a local copy of the sessions. A new action
 * should go through useDapps in the same way, or the "Connected" badge and the list at the bottom
 * could disagree.
 */
export function DappsHome({ footer, onScan, onOpen }: DappsHomeProps) {
  const { network } = useServices();
  const { status, error, sessions, pair, disconnect } = useDapps();
  // The profile may be null, and its pocket account ID may be null too. The optional chaining
  // below treats both alike and shows the card that asks for some HBAR first.
  const { profile } = useWallet();
  const [busy, setBusy] = useState(false);
  // This gates scanning and pasting alike, so both stay disabled while the kit is starting, off or
  // failed. Listed dApps stay pressable in each of these states, because opening one only calls
  // onOpen.
  const ready = status === 'ready';

  // Failures are thrown instead of shown here, so a wrong clipboard text and a failed pairing
  // leave by the same path, through run and under one title.
  const paste = () =>
    run(t('No se pudo conectar', 'Could not connect'), async () => {
      // Whitespace copied along with the link is cut off first, so the check and pair both see the
      // same bare text.
      const text = (await platform().clipboard.getString()).trim();
      // This check comes before busy is set, so a clipboard without a link ends here with
      // instructions and never makes the button look as if it were connecting.
      if (!isWcUri(text)) {
        throw new Error(
          t(
            'En el portapapeles no hay un enlace de WalletConnect. En la dApp, elige WalletConnect y pulsa «Copiar enlace».',
            "There's no WalletConnect link on the clipboard. In the dApp, choose WalletConnect and tap “Copy link”.",
          ),
        );
      }
      setBusy(true);
      // The finally block clears busy after a failed pairing as well. Without it, one rejected
      // link would leave the paste button busy until the screen is mounted again.
      try {
        await pair(text);
      } finally {
        setBusy(false);
      }
    });

  // The topic decides which session ends, and the name only fills the question. Two sessions of
  // the same dApp share a name, so the name could not identify the one to close.
  const askDisconnect = async (topic: string, name: string) => {
    const yes = await confirm(
      t(`¿Desconectar ${name}?`, `Disconnect ${name}?`),
      t('Dejará de poder pedirte firmas.', 'It will no longer be able to ask you for signatures.'),
      t('Desconectar', 'Disconnect'),
      true,
    );
    // The provider ignores the kit's and the store's failures here; nothing is left to report.
    if (yes) await disconnect(topic).catch(() => undefined);
  };

  // The warning cards have separate conditions: "off" and "error" exclude each other, but the
  // missing-account card can join either, and "starting" shows no status card. Session rows are
  // keyed by topic because one dApp may hold several sessions. An unlisted session gets no
  // onPress, since onOpen takes a listed dApp's ID; its row reads like "Not on the list · … ·
  // until …" and keeps the Disconnect button.
  return (
    <Screen title="dApps" footer={footer}>
      <Card tone="brass">
        <P>
          {t(
            'Toca una dApp para abrirla dentro de la app. Otras dApps de Hedera se conectan con su código QR o su enlace, con un aviso si no están en la lista. Solo verán tu cuenta Cartera, nunca la bóveda, y cada operación se te muestra antes de firmarla con Face ID.',
            'Tap a dApp to open it inside the app. Other Hedera dApps connect with their QR code or link, with a warning when they are not on the list. They only ever see your Wallet account, never the vault, and every operation is shown to you before you sign it with Face ID.',
          )}
        </P>
      </Card>
      {status === 'off' ? (
        <Card tone="warn">
          <P>
            {t(
              'WalletConnect aún no está configurado en esta versión de la app (falta el ID de proyecto de Reown).',
              "WalletConnect isn't configured in this build of the app yet (the Reown project ID is missing).",
            )}
          </P>
        </Card>
      ) : null}
      {status === 'error' ? (
        <Card tone="danger">
          <P>{t('No se pudo arrancar WalletConnect: ', 'WalletConnect could not start: ') + (error ?? '')}</P>
        </Card>
      ) : null}
      {!profile?.pocket.accountId ? (
        <Card tone="warn">
          <P>
            {t(
              'Tu Cartera todavía no existe en la red: recibe algo de HBAR primero.',
              "Your Wallet doesn't exist on the network yet: receive some HBAR first.",
            )}
          </P>
        </Card>
      ) : null}

      <SectionTitle>{t('dApps conocidas', 'Known dApps')}</SectionTitle>
      <Group>
        {dappsFor(network).map((d) => (
          <ListRow
            key={d.id}
            icon="globe"
            title={d.name}
            subtitle={`${blurbOf(d.id)} ${d.domains[0]}`}
            right={
              sessions.some((s) => s.dapp.id === d.id) ? (
                <Badge text={t('Conectada', 'Connected')} tone="accent" />
              ) : undefined
            }
            onPress={() => onOpen(d.id)}
          />
        ))}
      </Group>

      <SectionTitle>{t('Conectar desde otro dispositivo', 'Connect from another device')}</SectionTitle>
      <P muted>
        {t(
          'En el ordenador, pulsa «Connect wallet» en la dApp, elige WalletConnect y escanea el código con la app. Si has copiado un enlace de WalletConnect, pulsa «Pegar enlace». También funciona con dApps que no están en la lista.',
          'On a computer, press “Connect wallet” in the dApp, choose WalletConnect and scan the code with the app. If you copied a WalletConnect link, press “Paste link”. This also works for dApps that are not on the list.',
        )}
      </P>
      <View style={styles.buttons}>
        <Button
          title={t('Escanear código QR', 'Scan QR code')}
          icon="qrcode.viewfinder"
          disabled={!ready}
          onPress={onScan}
        />
        <Button
          title={t('Pegar enlace', 'Paste link')}
          kind="secondary"
          icon="doc.on.clipboard"
          disabled={!ready}
          busy={busy}
          onPress={() => void paste()}
        />
      </View>

      <SectionTitle>{t('Conectadas', 'Connected')}</SectionTitle>
      {sessions.length === 0 ? (
        <P muted>{t('No hay ninguna dApp conectada.', 'No dApp is connected.')}</P>
      ) : (
        <Group>
          {sessions.map((s) => (
            <ListRow
              key={s.topic}
              icon={s.verified ? 'checkmark.seal.fill' : 'exclamationmark.triangle.fill'}
              iconColor={s.verified ? colors.safe : colors.warn}
              title={s.dapp.name}
              subtitle={`${s.dapp.unlisted ? `${t('Fuera de la lista', 'Not on the list')} · ` : ''}${viaText(s.verified, s.via)} · ${t('hasta', 'until')} ${when(s.expiry)}`}
              chevron={false}
              onPress={s.dapp.unlisted ? undefined : () => onOpen(s.dapp.id)}
              right={
                <Button
                  kind="ghost"
                  title={t('Desconectar', 'Disconnect')}
                  onPress={() => void askDisconnect(s.topic, s.dapp.name)}
                />
              }
            />
          ))}
        </Group>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: space.m },
});
