// One asset, HBAR or a fungible token: its price and day change, what each account holds of it,
// the actions, its id and safety lines, and for an unwanted token in the pocket the way to send
// it back to its issuer. The index token adds its NAV card.
import { StyleSheet, Text } from 'react-native';
import { NETWORKS, nowSeconds } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { useHoldings } from '../../app/market/useHoldings';
import { useMarket } from '../../app/market/MarketProvider';
import type { TokenAction, TokenScreenProps } from '../../app/router/screenProps';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import { Button, colors, confirm, haptic, IconButton, open, Screen, TabBar, useBusy } from '../../ui';
import { withdrawalsFrozen } from '../widgets/movementChecks';
import { actionAsset, canReject, tokenAmountText, tokenView } from './tokenView';
import { BalanceSection, InformationSection, TokenActions, TokenHeader } from './TokenScreenSections';
import { VornChart } from './VornChart';

/**
 * Collects the holdings of both accounts, the quote and the metadata into one `view`, which the
 * sections, the actions and the reject button all read, so they agree on symbol, decimals and
 * amounts.
 */
export function TokenScreen({ id, onBack, act, onTab, onAccount, onVorn }: TokenScreenProps) {
  const { vornTokenId } = useServices().settings;
  const { network } = useServices();
  const { meta, isV2, locks, rejectFromPocket } = useWallet();
  const { quote, price, format } = useMarket();
  const vault = useHoldings('vault');
  const pocket = useHoldings('pocket');
  const [rejecting, startReject] = useBusy();

  // HBAR has no token id, so its quote is asked for with null and not with the app's own asset
  // name.
  const q = quote(id === HBAR_ASSET ? null : id);
  const view = tokenView({
    id,
    vaultList: vault.list,
    pocketList: pocket.list,
    meta,
    quote: q,
    vornTokenId,
    lang: lang(),
  });
  // Worked out on each render against the current second; a lock that expires while nothing
  // re-renders keeps Withdraw dimmed until the next render.
  const frozen = withdrawalsFrozen(isV2, locks, nowSeconds());
  const amount = (units: bigint) => tokenAmountText(units, view);
  // The action may open with another asset than the one on screen: Store on a token held only in
  // the vault opens with HBAR, because the pocket has none of it to move.
  const go = (action: TokenAction) => act(action, actionAsset(action, id, view));
  // The local network has no explorer: its base address is empty.
  const explorer = NETWORKS[network].hashscan;

  // Asks first, since a rejection can't be undone, and leaves the screen only after the wallet
  // call has succeeded.
  const reject = async () => {
    if (view.tokenId === null) return;
    // Copied to a constant so that the non-null type still holds inside the callback below.
    const tokenId = view.tokenId;
    // Only for the dialog text: the wallet call receives the token id and no amount, because a
    // rejection takes the whole pocket balance.
    const all = amount(view.pocketAmount);
    const yes = await confirm(
      t(`¿Rechazar ${view.symbol}?`, `Reject ${view.symbol}?`),
      t(
        `TODO tu saldo de la Cartera (${all}) vuelve a la tesorería de su emisor y el token sale de tu lista. No se puede deshacer. Solo pagas la comisión de la red, no las comisiones del propio token.`,
        `ALL of your Wallet balance (${all}) goes back to its issuer's treasury and the token leaves your list. This can't be undone. You only pay the network fee, not the token's own fees.`,
      ),
      t('Rechazar', 'Reject'),
      true,
    );
    if (!yes) return;
    // The callback returns true so that success can be told from failure. When the wallet call
    // throws, the user sees the error dialog, `done` is not truthy, and the screen stays with its
    // button usable again.
    const done = await startReject(t('No se pudo rechazar', "Couldn't reject it"), async () => {
      await rejectFromPocket([tokenId]);
      return true;
    });
    // The success haptic and the way back hang on this test; without it a failed rejection would
    // close the screen as if it had worked.
    if (done) {
      haptic.success();
      onBack();
    }
  };

  return (
    <Screen
      heading={view.symbol}
      onBack={onBack}
      right={
        view.tokenId !== null && explorer !== '' ? (
          <IconButton
            icon="arrow.up.forward.app.fill"
            label={t('Ver en HashScan', 'View on HashScan')}
            onPress={() => open(`${explorer}/token/${view.tokenId}`)}
          />
        ) : undefined
      }
      footer={<TabBar current="home" onChange={onTab} />}
    >
      <TokenHeader id={id} view={view} quote={q} price={price} />
      <TokenActions frozen={frozen} go={go} onSwap={() => onTab('swap')} />
      {view.isVorn ? <VornChart onVorn={onVorn} /> : null}
      <BalanceSection view={view} amount={amount} format={format} onAccount={onAccount} />
      <InformationSection view={view} />
      {canReject(view, network) ? (
        <Button
          kind={view.warn.level === 'danger' ? 'danger' : 'secondary'}
          icon="hand.raised.fill"
          title={t('Rechazar y devolver a su emisor', 'Reject and return to its issuer')}
          busy={rejecting}
          onPress={() => void reject()}
        />
      ) : null}
      {view.tokenId !== null && q.price === null ? (
        <Text style={styles.note}>
          {t(
            'Sin precio: no sabemos lo que vale. Cualquiera puede crear un token con el nombre de otro: fíjate siempre en el ID.',
            "No price: we don't know what it's worth. Anyone can create a token with another one's name: always check the ID.",
          )}
        </Text>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.muted, fontSize: 13, lineHeight: 18 },
});
