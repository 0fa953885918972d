// The wallet without vault: its address to fund, its balance, and the way on to the vault.
import { StyleSheet, View } from 'react-native';
import { formatHbar, NETWORKS } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { usePrices } from '../../app/market/PricesProvider';
import type { FundProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { useWallet } from '../../app/wallet/WalletProvider';
import { useWallets } from '../../app/WalletsProvider';
import { Badge, Big, Button, Card, copyText, H2, Mono, open, P, QrCode, Screen, space } from '../../ui';
import { vaultMinimum } from './fundRules';
import { PendingRecoveryCard } from './PendingRecoveryCard';
import { useCopiedMark } from '../../ui/useCopiedMark';

/**
 * Draws from the wallet context and keeps no state of its own beyond the copy mark: when the
 * balance, price or factory answer changes, the minimum and the buttons are worked out again on
 * the next render. The callbacks do the navigation. onMoveIn and onWallets are tested before use,
 * and their buttons are left out when they are not given.
 */
export function Fund({ onContinue, onRecover, onMoveIn, onWallets }: FundProps) {
  const { network } = useServices();
  const isMainnet = network === 'mainnet';
  const { profile, balances, pullRefresh, refreshing, factoryReady } = useWallet();
  const { wallets } = useWallets();
  const { prices } = usePrices();
  const [copied, markCopied] = useCopiedMark();
  // Stays below the hooks: React needs the same hooks in the same order on each render, also while
  // there is no profile.
  if (!profile) return null;

  const address = profile.pocket.evmAddress;
  // null means the balance is not known yet, 0n means a known empty pocket. 0n is falsy, so the
  // checks below compare with null explicitly; a plain truth test would show "waiting" for an
  // empty account.
  const pocket = balances.pocket;
  // While prices are missing the price is passed as null and a fixed minimum applies: 30 HBAR, or
  // 11 with the factory ready. A null pocket is not enough, so the create button stays disabled
  // until a balance is read. cost is used only in the mainnet text.
  const { minimum, cost, enough } = vaultMinimum(pocket, prices?.hbar.usd ?? null, factoryReady);
  // A recovery on its way hides the kit and move-in buttons, since this wallet already has a vault
  // coming. It does not block creating one: that depends on enough alone.
  const pending = !!profile.pendingRecovery;
  // Empty for networks without a faucet, such as mainnet and the local one; the button is then not
  // drawn.
  const faucet = NETWORKS[network].faucet;
  // Shown without decimals, while the check uses the exact tinybars of minimum.
  const min = formatHbar(minimum, 0);
  // The pending recovery is tested first, so its title wins on any network.
  const title = pending
    ? t('Tu cartera nueva', 'Your new wallet')
    : isMainnet
      ? t('Recibe HBAR', 'Get HBAR')
      : t('Recibe HBAR de prueba', 'Get test HBAR');

  // The order runs from the urgent to the optional: recovery, address, balance, then the ways on.
  // The move-in button needs a pocket that is null or 0n, so a single tinybar removes it. The
  // wallets button needs more than one wallet, because the list includes the current one.
  return (
    <Screen title={title} refreshing={refreshing} onRefresh={() => void pullRefresh()}>
      <PendingRecoveryCard onRecover={onRecover} />
      <P>
        {isMainnet
          ? t(
              `Para crear la bóveda, tu cartera necesita al menos ${min} HBAR (crearla cuesta unos ${formatHbar(cost, 0)} y 3 se quedan en el kit de rescate). Envíalos a esta dirección desde HashPack u otra wallet de Hedera. Muchos exchanges solo envían a cuentas 0.0.x: si el tuyo no acepta una dirección 0x, pasa los HBAR primero por HashPack.`,
              `To create the vault, your wallet needs at least ${min} HBAR (creating it costs about ${formatHbar(cost, 0)}, and 3 stay in the rescue kit). Send them to this address from HashPack or another Hedera wallet. Many exchanges only send to 0.0.x accounts: if yours doesn't accept a 0x address, send the HBAR through HashPack first.`,
            )
          : t(
              `Para crear la bóveda, tu cartera necesita al menos ${min} HBAR. En la red de pruebas son gratis: pega esta dirección en el faucet de Hedera.`,
              `To create the vault, your wallet needs at least ${min} HBAR. On the test network they're free: paste this address into the Hedera faucet.`,
            )}
      </P>
      <Card>
        <View style={styles.qr}>
          <View style={styles.white}>
            <QrCode value={address} size={160} label={t('Código QR de la dirección', 'QR code of the address')} />
          </View>
        </View>
        <Mono>{address}</Mono>
        <View style={styles.pair}>
          <Button
            kind="secondary"
            style={styles.half}
            title={copied ? t('Copiada', 'Copied') : t('Copiar dirección', 'Copy address')}
            onPress={() => {
              // Copies the 0x address even when the account already has a 0.0.x id, so the
              // clipboard matches the text and the QR code above.
              copyText(address, t('Copiada', 'Copied'));
              // Switches the button title to "Copied"; the mark clears itself after COPIED_MS, so
              // nothing here has to reset it.
              markCopied();
            }}
          />
          {faucet ? (
            <Button
              kind="secondary"
              style={styles.half}
              title={t('Abrir faucet', 'Open faucet')}
              onPress={() => open(faucet)}
            />
          ) : null}
        </View>
      </Card>
      <Card tone={enough ? 'accent' : undefined}>
        <View style={styles.head}>
          <H2>{t('Saldo de la cartera', 'Wallet balance')}</H2>
          {pocket !== null ? (
            <Badge tone="blue" text={profile.pocket.accountId ?? ''} />
          ) : (
            <Badge tone="warn" text={t('esperando', 'waiting')} />
          )}
        </View>
        <Big>{pocket !== null ? `${formatHbar(pocket)} HBAR` : '—'}</Big>
        <P muted live>
          {pocket === null
            ? t('Se actualiza solo cuando lleguen los HBAR.', 'It updates by itself when the HBAR arrive.')
            : enough
              ? t('Ya puedes crear tu bóveda.', 'You can now create your vault.')
              : t('Aún no llega al mínimo.', 'Not at the minimum yet.')}
        </P>
      </Card>
      <Button title={t('Crear mi bóveda', 'Create my vault')} disabled={!enough} onPress={onContinue} />
      {!pending ? (
        <Button
          kind="ghost"
          title={t('Recuperar una bóveda con mi kit', 'Recover a vault with my kit')}
          onPress={onRecover}
        />
      ) : null}
      {!pending && onMoveIn && (pocket === null || pocket === 0n) ? (
        <Button
          kind="ghost"
          title={t('Ya tengo Vorn Wallet en otro móvil', 'I already have Vorn Wallet on another phone')}
          onPress={onMoveIn}
        />
      ) : null}
      {onWallets && wallets.length > 1 ? (
        <Button
          kind="ghost"
          icon="rectangle.stack.fill"
          title={t('Mis otras wallets', 'My other wallets')}
          onPress={onWallets}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The white padded plate gives the QR code the light margin that scanners need to find its edges.
 * half shares the row equally between the copy and faucet buttons, and lets the copy button fill
 * it when there is no faucet.
 */
const styles = StyleSheet.create({
  qr: { alignItems: 'center', marginBottom: space.m },
  white: { backgroundColor: '#FFFFFF', padding: space.m, borderRadius: space.m },
  pair: { flexDirection: 'row', gap: space.s, marginTop: space.m },
  half: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s },
});
