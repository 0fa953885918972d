// Store in the vault: HBAR or a token from the pocket into the vault at once, within the beta's cap.
import { formatHbar } from '../../core';
import { useGuardianStatus } from '../../app/guardianStatus/GuardianStatusProvider';
import type { AssetFormProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { usePrices } from '../../app/market/PricesProvider';
import { feeLines, serviceFeeLine } from './networkFee';
import { AssetPicker, Button, Card, confirm, P, Screen, useBusy } from '../../ui';
import { AmountField, amountText, useAssetChoice } from './amountFields';
import { useDone } from './done';
import { FeeLine } from './FeeLine';
import { depositCheck } from './transferRules';
import { useAssetSource } from './useAssetSource';

/**
 * Keeps only the chosen asset, the typed text and the busy flag. The verdict is recomputed on each
 * render by depositCheck, and that one result drives the refusal card, the room card, the button
 * and the amount sent, so they can't disagree.
 */
export function Deposit({ onBack, initialAsset }: AssetFormProps) {
  const done = useDone();
  const { deposit, fees, vaultTokensOn, isV2, balances, profile } = useWallet();
  const { prices } = usePrices();
  const { limits } = useGuardianStatus();
  // The money leaves the pocket, so the picker, the balance line and the HBAR given to the check
  // come from the pocket's side.
  const source = useAssetSource('pocket');
  const { assetId, text, setText, choose } = useAssetChoice(initialAsset);
  const [busy, start] = useBusy();

  const asset = source.info(assetId);
  // While no fee figure is there, the check, the confirmation and the fee line all work with 0n.
  const fee = fees?.deposit ?? 0n;
  const cap = limits.maxVaultHbar;
  const check = depositCheck({
    text,
    asset,
    fee,
    pocketHbar: source.hbar,
    vaultHbar: balances.vault,
    isV2,
    vaultTokensOn,
    capHbar: cap,
  });

  // Closes over the check, asset and fee of the render that was pressed, so the amount confirmed
  // is the amount deposited even if balances refresh while the question is open.
  const store = () => {
    const amount = check.amount;
    // Null means there is no amount to send. Copying it to a const also keeps the non-null type
    // inside the async callback below.
    if (amount === null) return;
    void start(t('No se pudo guardar', 'Could not store'), async () => {
      const what = amountText(amount, asset);
      // Only for the wording of the question: deposit gets the asset and the amount, never this
      // id.
      const vaultId = profile?.vault?.accountId ?? '';
      const ok = await confirm(
        t('¿Guardar en la bóveda?', 'Store in the vault?'),
        t(`${what} de tu cartera a tu bóveda ${vaultId}.`, `${what} from your wallet to your vault ${vaultId}.`) +
          feeLines('store', prices?.hbar.usd, serviceFeeLine(fee, 'deposit')),
        t('Guardar', 'Store'),
      );
      // Declining is a normal end, not a failure, and the form stays as it was.
      if (!ok) return;
      // Must finish before the two lines below: done needs the transaction id, and a rejection
      // here skips both the success message and the way back.
      const txId = await deposit(assetId, amount);
      done(t('Guardado', 'Stored'), t(`${what} están en tu bóveda.`, `${what} are in your vault.`), txId);
      onBack();
    });
  };

  // Any refusal other than 'off' shows the v1 text, so a new reason needs its own branch. The cap
  // is printed as it comes while the room is formatted from tinybars: a cap of 100 with 30 HBAR of
  // room reads "at most 100 HBAR. 30 more HBAR fit."
  return (
    <Screen title={t('Guardar en la bóveda', 'Store in the vault')} onBack={onBack}>
      <P muted>
        {t(
          'Pasa HBAR o tokens de tu cartera a la bóveda. Entrar es inmediato; para sacarlos habrá cuenta atrás.',
          'Move HBAR or tokens from your wallet into the vault. Going in is instant; taking them out has a countdown.',
        )}
      </P>
      <AssetPicker options={source.options} value={assetId} onChange={choose} />
      {check.refused ? (
        <Card tone="warn">
          <P>
            {check.refused === 'off'
              ? t(
                  'Tu bóveda todavía no acepta tokens. Actívalos desde la pantalla principal.',
                  'Your vault does not accept tokens yet. Enable them from the home screen.',
                )
              : t(
                  'La bóveda v1 solo guarda HBAR. Pásate a la v2 para guardar tokens.',
                  'The v1 vault only holds HBAR. Upgrade to v2 to hold tokens.',
                )}
          </P>
        </Card>
      ) : null}
      <AmountField
        asset={asset}
        value={text}
        onChange={setText}
        balanceLine={t(
          `En la cartera: ${amountText(asset.balance, asset)}`,
          `In the wallet: ${amountText(asset.balance, asset)}`,
        )}
      />
      {check.room !== null ? (
        <Card tone={check.over ? 'warn' : undefined}>
          <P>
            {t(
              `Durante la beta, cada bóveda guarda como mucho ${cap} HBAR. Te caben ${formatHbar(check.room)} HBAR más.`,
              `During the beta, each vault holds at most ${cap} HBAR. ${formatHbar(check.room)} more HBAR fit.`,
            )}
          </P>
        </Card>
      ) : null}
      <FeeLine tinybars={fee} when="deposit" />
      <Button title={t('Guardar', 'Store')} disabled={!check.enabled} busy={busy} onPress={store} />
    </Screen>
  );
}
