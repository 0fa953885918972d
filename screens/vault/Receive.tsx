// Receive into the pocket: its account id and EVM address as text and as a QR code, and a token
// added by hand when the pocket does not take new tokens by itself.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReceiveProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Big, Button, Card, copyText, Field, Mono, P, QrCode, Screen, SectionTitle, space, useBusy } from '../../ui';
import { useDone } from './done';

/**
 * The whole text has to match: "0.0.1234" passes, while "0.0.", "1234" and an id with a checksum
 * after a dash do not. It checks only the shape; whether the token exists and can be added is for
 * addPocketToken to say.
 */
const TOKEN_ID = /^0\.0\.\d+$/;

export function Receive({ onBack }: ReceiveProps) {
  const done = useDone();
  const { profile, pocketTokensOn, addPocketToken } = useWallet();
  // One value for both buttons, so that marking one as copied clears the mark on the other. No
  // timer resets it: the mark stays until the other button is pressed or the screen closes.
  const [copied, setCopied] = useState<'id' | 'evm' | null>(null);
  const [tokenText, setTokenText] = useState('');
  const [busy, start] = useBusy();
  // Comes after all the hooks, since React needs the same hooks on every render, with a profile or
  // without one.
  if (!profile) return null;

  // The EVM address is there from the start but accountId can be missing. The QR code then carries
  // the address, the id shows as a dash and its copy button is disabled.
  const { accountId, evmAddress } = profile.pocket;
  const copy = (which: 'id' | 'evm', value: string) => {
    copyText(value, t('Copiada', 'Copied'));
    setCopied(which);
  };
  const add = () =>
    void start(t('No se pudo añadir', 'Could not add'), async () => {
      // The text goes as typed, outer spaces included; the trim on the button serves only the
      // shape check. Anything thrown here skips the lines below and is reported under "Could not
      // add".
      const info = await addPocketToken(tokenText);
      done(
        t('Token añadido', 'Token added'),
        t(`Ya puedes recibir ${info.symbol}.`, `You can now receive ${info.symbol}.`),
      );
      // Emptied only after success, so a refused id stays for correction. The screen stays open
      // and another token can be added at once.
      setTokenText('');
    });

  // The token form appears only when pocketTokensOn is exactly false. While the setting is still
  // unknown the screen shows the automatic text, so the form does not flash up and vanish for a
  // pocket that needs none.
  return (
    <Screen title={t('Recibir', 'Receive')} onBack={onBack}>
      <Card>
        <View style={styles.qr}>
          <View style={styles.white}>
            <QrCode
              value={accountId ?? evmAddress}
              size={180}
              label={t('Código QR de la cuenta', 'QR code of the account')}
            />
          </View>
        </View>
        <P muted center>
          {t('Cuenta', 'Account')}
        </P>
        <View style={styles.centre}>
          <Big size={28}>{accountId ?? '—'}</Big>
        </View>
        <P muted center>
          {t('Dirección EVM', 'EVM address')}
        </P>
        <Mono>{evmAddress}</Mono>
        <View style={styles.pair}>
          <Button
            kind="secondary"
            style={styles.half}
            disabled={!accountId}
            title={copied === 'id' ? t('Copiada', 'Copied') : t('Copiar cuenta', 'Copy account')}
            onPress={() => accountId && copy('id', accountId)}
          />
          <Button
            kind="secondary"
            style={styles.half}
            title={copied === 'evm' ? t('Copiada', 'Copied') : t('Copiar 0x…', 'Copy 0x…')}
            onPress={() => copy('evm', evmAddress)}
          />
        </View>
      </Card>
      <P muted>
        {t(
          'Esto es tu cartera. Para proteger el dinero, luego pásalo a la bóveda.',
          'This is your wallet. To protect the money, move it to the vault afterwards.',
        )}
      </P>
      <SectionTitle>Tokens</SectionTitle>
      {pocketTokensOn !== false ? (
        <P muted>
          {t(
            'Tu cartera acepta cualquier token de Hedera automáticamente.',
            'Your wallet accepts any Hedera token automatically.',
          )}
        </P>
      ) : (
        <>
          <P muted>
            {t(
              'Para recibir un token nuevo, añádelo primero con su ID.',
              'To receive a new token, add it first with its ID.',
            )}
          </P>
          <Field
            label={t('ID del token', 'Token ID')}
            placeholder="0.0.1234"
            value={tokenText}
            onChangeText={setTokenText}
          />
          <Button
            kind="secondary"
            title={t('Añadir token', 'Add token')}
            disabled={!TOKEN_ID.test(tokenText.trim())}
            busy={busy}
            onPress={add}
          />
        </>
      )}
    </Screen>
  );
}

/**
 * The white padding around the QR code is a fixed colour, not a theme one: scanners need a light
 * margin around the dark modules.
 */
const styles = StyleSheet.create({
  qr: { alignItems: 'center', marginBottom: space.m },
  white: { backgroundColor: '#FFFFFF', padding: space.m, borderRadius: 12 },
  centre: { alignItems: 'center' },
  pair: { flexDirection: 'row', gap: space.s, marginTop: space.m },
  half: { flex: 1 },
});
