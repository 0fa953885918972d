// Withdraw from the vault: a request to the notary that goes out after the vault's countdown,
// with the send checks on an outside destination before the confirmation.
import { useState } from 'react';
import { formatDelay } from '../../core';
import type { AssetFormProps } from '../../app/router/screenProps';
import { HBAR_ASSET } from '../../app/wallet/profile';
import type { SendCheckResult } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t, when } from '../../platform/texts';
import { usePrices } from '../../app/market/PricesProvider';
import { feeLines, serviceFeeLine } from './networkFee';
import { AssetPicker, Button, Card, Choice, confirm, P, Screen, useBusy, useNow } from '../../ui';
import { AmountField, amountText, useAssetChoice, DestinationField } from './amountFields';
import { useDone } from './done';
import { FeeLine } from './FeeLine';
import { TokenFeeLines } from './TokenFeeLines';
import { checkLines, reviewDestination } from './review';
import { withdrawCheck } from './transferRules';
import { useAssetSource } from './useAssetSource';
import { useServices } from '../../app/services/ServicesProvider';

type Target = 'pocket' | 'other';

export function Withdraw({ onBack, initialAsset }: AssetFormProps) {
  const { network } = useServices();
  const done = useDone();
  const { withdraw, checkSend, profile, isV2, locks, fees } = useWallet();
  const { prices } = usePrices();
  const source = useAssetSource('vault');
  const { assetId, text, setText, choose } = useAssetChoice(initialAsset);
  const [target, setTarget] = useState<Target>('pocket');
  const [typed, setTyped] = useState('');
  const [busy, start] = useBusy();
  const now = useNow();
  const vault = profile?.vault;
  // Placed after all the hooks, since React needs the same hooks in the same order on every
  // render, even when the profile has no vault yet.
  if (!vault) return null;

  // A first-generation vault moves HBAR only, without fee or lanes.
  const asset = source.info(isV2 ? assetId : HBAR_ASSET);
  // Follows the same rule as `asset` above. `assetId` can start from `initialAsset`, so without
  // this fallback a first-generation vault could show HBAR and request another asset.
  const assetKey = isV2 ? assetId : HBAR_ASSET;
  // In tinybars, whichever asset is withdrawn. That is why the check below receives `source.hbar`
  // as well as the asset's own balance.
  const fee = isV2 ? (fees?.withdraw ?? 0n) : 0n;
  const pocketId = profile.pocket.accountId ?? '';
  // Trimmed once, here, so that the check, the confirmation and the request all use the same text
  // while the field keeps what was typed.
  const destination = target === 'pocket' ? pocketId : typed.trim();
  // The comparison is strict: the lane opens in the very second that the lock names. `useNow`
  // supplies the current time, so the freeze lifts while the form stays open.
  const frozen = isV2 && locks.withdraw > now;
  const delay = formatDelay(vault.delaySeconds);
  // Recomputed on each render. `request` takes its amount from this result rather than parsing the
  // text again, so the button state and the requested amount come from the same check.
  const check = withdrawCheck({ text, asset, fee, vaultHbar: source.hbar, destination, frozen, network });

  const request = () => {
    const amount = check.amount;
    // A null amount means that the text gave nothing usable. The test also narrows the type to
    // bigint for the calls below.
    if (amount === null) return;
    // The first argument is the title shown if the task fails. Anything thrown by `checkSend` or
    // `withdraw` leaves the task at that point, so neither the success message nor `onBack` runs.
    void start(t('No se pudo pedir la retirada', 'Could not request the withdrawal'), async () => {
      // Stays null when the destination is the user's own pocket: no check is requested and the
      // confirmation gets no warning lines.
      let verdict: SendCheckResult | null = null;
      if (target === 'other') {
        verdict = await checkSend(destination, assetKey);
        // Has to finish before the confirmation, because it can end the request with its own
        // dialog. `vault: true` selects the note question worded for a withdrawal that can't carry
        // one.
        if (!(await reviewDestination(verdict, { vault: true }))) return;
      }
      // Built from the same `amount` that is passed to `withdraw`, so the user confirms the figure
      // that is actually requested.
      const what = amountText(amount, asset);
      const ok = await confirm(
        t('¿Pedir la retirada?', 'Request the withdrawal?'),
        t(
          `${what} a ${destination}. Saldrá dentro de ${delay}.`,
          `${what} to ${destination}. It goes out in ${delay}.`,
        ) +
          (verdict ? checkLines(verdict) : '') +
          feeLines('withdraw', prices?.hbar.usd, serviceFeeLine(fee, 'withdraw')),
        t('Pedir', 'Request'),
      );
      if (!ok) return;
      // Awaited, so the countdown message and the return to the previous screen happen only once
      // the request has been accepted.
      await withdraw(destination, assetKey, amount);
      done(
        t('Retirada pedida', 'Withdrawal requested'),
        t(
          `Empieza la cuenta atrás de ${delay}. La verás en la pantalla principal.`,
          `The ${delay} countdown starts now. You'll see it on the home screen.`,
        ),
      );
      onBack();
    });
  };

  // The freeze notice replaces the delay notice, but the form stays visible and can be filled in;
  // `check.enabled` is what holds the button. While the pocket has no account id, `pocketId ||
  // undefined` leaves the detail out of its option.
  return (
    <Screen title={t('Sacar de la bóveda', 'Withdraw from the vault')} onBack={onBack}>
      {frozen ? (
        <Card tone="warn">
          <P>
            {t(
              `Las retiradas están congeladas hasta ${when(locks.withdraw)}. Si necesitas el dinero ya, usa «Evacuar» en Ajustes con tu kit de rescate.`,
              `Withdrawals are frozen until ${when(locks.withdraw)}. If you need the money now, use "Evacuate" in Settings with your rescue kit.`,
            )}
          </P>
        </Card>
      ) : (
        <Card>
          <P>
            {t(
              `Saldrá dentro de ${delay}. Hasta entonces puedes bloquear la retirada desde la pantalla principal.`,
              `It goes out in ${delay}. Until then you can block the withdrawal from the home screen.`,
            )}
          </P>
        </Card>
      )}
      {isV2 ? <AssetPicker options={source.options} value={assetId} onChange={choose} /> : null}
      <Choice<Target>
        options={[
          { value: 'pocket', label: t('A mi cartera', 'To my wallet'), detail: pocketId || undefined },
          { value: 'other', label: t('A otra cuenta', 'To another account') },
        ]}
        value={target}
        onChange={setTarget}
      />
      {target === 'other' ? <DestinationField value={typed} onChange={setTyped} /> : null}
      <AmountField
        asset={asset}
        value={text}
        onChange={setText}
        balanceLine={t(
          `En la bóveda: ${amountText(asset.balance, asset)}`,
          `In the vault: ${amountText(asset.balance, asset)}`,
        )}
      />
      <FeeLine tinybars={fee} when="withdraw" />
      <TokenFeeLines tokenId={asset.tokenId} amount={check.amount} />
      <Button
        title={t(`Pedir retirada (${delay})`, `Request withdrawal (${delay})`)}
        disabled={!check.enabled}
        busy={busy}
        onPress={request}
      />
    </Screen>
  );
}
