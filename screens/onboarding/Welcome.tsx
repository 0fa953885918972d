// The first screen of a wallet: what the product is, the language, and the ways in.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import type { WelcomeProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { useWallet } from '../../app/wallet/WalletProvider';
import { useWallets } from '../../app/WalletsProvider';
import {
  Button,
  colors,
  displayFont,
  Group,
  ListRow,
  P,
  Screen,
  ScreenHeading,
  space,
  useBusy,
  VaultDial,
  VornMark,
} from '../../ui';
import { LanguageSwitch } from './LanguageSwitch';
import { MainnetBetaCard } from './MainnetBetaCard';

/**
 * Most ways out are callbacks from the Router; creating a wallet is the exception, as it runs here
 * through the wallet provider and needs no callback. The beta lock disables the ways in but leaves
 * them visible, while the friends and other-wallets buttons are left out altogether when they have
 * nowhere to lead.
 */
export function Welcome({ onRecover, onStolen, onMoveIn, onWallets, onFriends }: WelcomeProps) {
  const { network } = useServices();
  // Any other network name counts as a test network: no beta card, no lock, and the name itself is
  // printed in the footer.
  const isMainnet = network === 'mainnet';
  const { createWallet } = useWallet();
  // Only the length matters here: the way back is drawn from two wallets up, because with a single
  // one there is no other to return to.
  const { wallets } = useWallets();
  // While the task given to start is running, busy puts the spinner on the create button. The
  // title passed with the task heads the alert if it fails; a prompt the user cancels raises none.
  const [busy, start] = useBusy();
  // Off mainnet there is nothing to accept, so it starts true. On mainnet it starts false and is
  // kept only in this component, so a fresh mount asks again.
  const [accepted, setAccepted] = useState(!isMainnet);

  // The Router shows Fund once the profile exists.
  const create = () => start(t('No se pudo crear la cartera', 'Could not create the wallet'), createWallet);

  // The acceptance passes down to the beta card and comes back through onChange, so this screen
  // owns the value that the buttons read. The stolen-phone and other-wallets buttons take no
  // disabled prop on purpose of the layout: they stay usable whatever the switch says.
  return (
    <Screen>
      <LanguageSwitch />
      <View style={styles.dial}>
        <VaultDial fraction={0.75} size={230} center={<VornMark width={110} />} />
      </View>
      <ScreenHeading style={[styles.name, displayFont('displayBold', '700')]}>Vorn Wallet</ScreenHeading>
      <P muted center>
        {t(
          'Tu dinero en Hedera, a salvo aunque te roben una llave.',
          'Your money on Hedera, safe even if a key is stolen.',
        )}
      </P>
      <Group>
        <ListRow
          icon="key.horizontal.fill"
          title={t('Ninguna llave sola basta', 'No single key is enough')}
          subtitle={t(
            'Ni la del móvil ni tu kit de rescate pueden vaciarla al momento.',
            "Neither your phone's key nor your rescue kit can empty it instantly.",
          )}
        />
        <ListRow
          icon="timer"
          title={t('Cuenta atrás para sacar', 'A countdown to withdraw')}
          subtitle={t(
            'Si no has sido tú, lo ves y lo bloqueas con un toque.',
            "If it wasn't you, you see it and block it with one tap.",
          )}
        />
        <ListRow
          icon="lifepreserver.fill"
          title={t('Recuperable', 'Recoverable')}
          subtitle={t(
            'Si pierdes el móvil, recuperas todo con tus 24 palabras.',
            'If you lose your phone, you recover everything with your 24 words.',
          )}
        />
      </Group>
      {isMainnet ? <MainnetBetaCard accepted={accepted} onChange={setAccepted} /> : null}
      <View style={styles.buttons}>
        <Button title={t('Crear mi cartera', 'Create my wallet')} busy={busy} disabled={!accepted} onPress={create} />
        <Button
          kind="secondary"
          title={t('Ya tengo Vorn Wallet en otro móvil', 'I already have Vorn Wallet on another phone')}
          disabled={!accepted}
          onPress={onMoveIn}
        />
        <Button
          kind="ghost"
          title={t('Tengo un kit de rescate', 'I have a rescue kit')}
          disabled={!accepted}
          onPress={onRecover}
        />
        {onFriends ? (
          <Button
            kind="ghost"
            icon="person.3.fill"
            title={t('Recuperar con mis amigos', 'Recover with my friends')}
            disabled={!accepted}
            onPress={onFriends}
          />
        ) : null}
        <Button kind="ghost" title={t('Me han robado el móvil', 'My phone was stolen')} onPress={onStolen} />
        {onWallets && wallets.length > 1 ? (
          <Button
            kind="ghost"
            icon="rectangle.stack.fill"
            title={t('Volver a mis otras wallets', 'Back to my other wallets')}
            onPress={onWallets}
          />
        ) : null}
      </View>
      <Text style={styles.network}>
        {isMainnet
          ? 'Hedera mainnet · beta'
          : t(
              `Red de pruebas (${network}): los HBAR no tienen valor real.`,
              `Test network (${network}): HBAR here has no real value.`,
            )}
      </Text>
    </Screen>
  );
}

/**
 * In the heading the display font comes after the name style in the array, so it wins wherever
 * both set the same key; size and colour belong here.
 */
const styles = StyleSheet.create({
  dial: { alignItems: 'center', marginTop: space.s },
  name: { color: colors.text, fontSize: 34, textAlign: 'center' },
  buttons: { gap: space.s, marginTop: space.s },
  network: { color: colors.muted, fontSize: 12, textAlign: 'center', marginTop: space.s },
});
