// Send from the pocket: at once, with an optional note, after the send checks and a confirmation.
import { useState } from 'react';
import { isValidDestination, memoFits } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { AssetFormProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { usePrices } from '../../app/market/PricesProvider';
import { feeLines } from './networkFee';
import { AssetPicker, Button, confirm, Field, P, Screen, useBusy } from '../../ui';
import { AmountField, amountText, useAssetChoice, DestinationField, readAmount } from './amountFields';
import { useDone } from './done';
import { checkLines, reviewDestination } from './review';
import { TokenFeeLines } from './TokenFeeLines';
import { useAssetSource } from './useAssetSource';

/**
 * The form keeps raw text in state and derives the amount, trimmed destination and validity from
 * it on every render, so the button and `press` judge the same values. `press` then runs a fixed
 * sequence: check the destination, let the user review the verdict, ask for confirmation, send,
 * report, leave.
 */
export function Send({ onBack, initialAsset }: AssetFormProps) {
  const done = useDone();
  const { network } = useServices();
  const { send, checkSend } = useWallet();
  const { prices } = usePrices();
  const source = useAssetSource('pocket');
  const { assetId, text, setText, choose } = useAssetChoice(initialAsset);
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState('');
  const [busy, start] = useBusy();

  const asset = source.info(assetId);
  // Text that does not read as an amount gives null, which keeps the button disabled and makes the
  // fee lines work with zero.
  const amount = readAmount(text, asset);
  // A pasted destination often comes with a space around it: the checks and the send get it trimmed.
  const destination = typed.trim();
  // The note is measured as typed, spaces included, because that same untrimmed text goes to
  // `checkSend` and `send`.
  const noteFits = memoFits(note);
  // The null test must come first, since the comparison needs a real amount. An amount equal to
  // the balance passes, one unit more does not.
  const enabled = amount !== null && amount <= asset.balance && isValidDestination(destination, network) && noteFits;

  const press = () => {
    // Besides stopping an unreadable amount, this narrows the constant to non-null for the async
    // callback below.
    if (amount === null) return;
    void start(t('No se pudo enviar', 'Could not send'), async () => {
      // The check runs before any dialog because its verdict feeds the review, the extra lines of
      // the confirmation and the label of its button.
      const verdict = await checkSend(destination, assetId, note);
      // Declining here or in the confirmation just returns: nothing is sent and the form stays
      // open with what was typed.
      if (!(await reviewDestination(verdict))) return;
      const what = amountText(amount, asset);
      const shownNote = note.trim();
      // A note made only of spaces trims to an empty string, so the dialog leaves the note part
      // out.
      const notePart = shownNote ? t(` · nota «${shownNote}»`, ` · note «${shownNote}»`) : '';
      const ok = await confirm(
        t('¿Enviar?', 'Send?'),
        t(`${what} a ${destination}${notePart}`, `${what} to ${destination}${notePart}`) +
          checkLines(verdict) +
          feeLines('send', prices?.hbar.usd),
        verdict.warnings.length > 0 ? t('Enviar igualmente', 'Send anyway') : t('Enviar', 'Send'),
      );
      if (!ok) return;
      // If this throws, the two calls below are skipped, so the user is neither told it was sent
      // nor taken back.
      const txId = await send(destination, assetId, amount, note);
      done(t('Enviado', 'Sent'), t(`${what} a ${destination}`, `${what} to ${destination}`), txId);
      onBack();
    });
  };

  return (
    <Screen title={t('Enviar', 'Send')} onBack={onBack}>
      <P muted>{t('Desde tu cartera. Sale al momento.', 'From your wallet. It goes out instantly.')}</P>
      <AssetPicker options={source.options} value={assetId} onChange={choose} />
      <DestinationField value={typed} onChange={setTyped} />
      <AmountField
        asset={asset}
        value={text}
        onChange={setText}
        balanceLine={t(
          `Disponible: ${amountText(asset.balance, asset)}`,
          `Available: ${amountText(asset.balance, asset)}`,
        )}
      />
      <TokenFeeLines tokenId={asset.tokenId} amount={amount} />
      <Field
        label={t('Nota (opcional)', 'Note (optional)')}
        placeholder={t('Memo o «tag» si envías a un exchange', 'Memo or «tag» if sending to an exchange')}
        value={note}
        onChangeText={setNote}
        invalid={!noteFits}
        hint={
          noteFits
            ? t(
                'La ve cualquiera en la red: no pongas nada privado.',
                "Anyone can see it on the network: don't put anything private.",
              )
            : t('Demasiado larga: como mucho 100 bytes.', 'Too long: 100 bytes at most.')
        }
      />
      <Button title={t('Enviar', 'Send')} disabled={!enabled} busy={busy} onPress={press} />
    </Screen>
  );
}
