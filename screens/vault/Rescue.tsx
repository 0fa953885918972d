// Rescue a first-generation vault: its kit alone moves the whole balance out at once. Works
// without a wallet too.
import { useState } from 'react';
import { formatHbar } from '../../core';
import type { RescueProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, Field, P, Screen, useProtectSecrets } from '../../ui';
import { useDone } from './done';
import { KitWordsField, rescueReady, useEmptying } from './emergencyForms';
import { useServices } from '../../app/services/ServicesProvider';

/**
 * The form only collects input and words the question. The checks on the destination, the
 * confirmation, the busy state and the error dialog run through useEmptying, which calls act once
 * the user has agreed.
 */
export function Rescue({ onBack }: RescueProps) {
  const done = useDone();
  const { network } = useServices();
  const { rescue, profile, isV2 } = useWallet();
  useProtectSecrets();
  const [words, setWords] = useState('');
  // After an upgrade the old vault's money goes into the new vault; else the v1 vault empties into the pocket.
  const [vaultNumber, setVaultNumber] = useState(
    () => (isV2 ? profile?.legacyVaults?.at(-1) : profile?.vault?.accountId) ?? '',
  );
  // Like the vault number, this is worked out once, on the first render, so a later change of
  // profile doesn't overwrite what the user typed. With no wallet both fields start empty.
  const [destination, setDestination] = useState(
    () => (isV2 ? profile?.vault?.accountId : profile?.pocket.accountId) ?? '',
  );
  const [busy, press] = useEmptying(t('No se pudo rescatar', 'Could not rescue'));

  // Trims once for everything the user reads, so the question and the success message name the
  // same account.
  const onPress = () => {
    const vault = vaultNumber.trim();
    const to = destination.trim();
    press({
      destination: to,
      review: true,
      title: t('¿Rescatar la bóveda?', 'Rescue the vault?'),
      message: t(
        `Todo el saldo de ${vault} irá a ${to} al momento.`,
        `The whole balance of ${vault} goes to ${to} right now.`,
      ),
      label: t('Rescatar', 'Rescue'),
      // Runs after the confirmation. If rescue throws, neither the success message nor onBack is
      // reached, so the user stays on the form with the words still in place.
      act: async () => {
        // Rescue gets the fields as typed, whereas the dialogs use the trimmed copies.
        const result = await rescue({ words, vaultId: vaultNumber, to: destination });
        // The amount comes from the result, since the balance isn't known beforehand.
        // 4,990,000,000 tinybars read as 49.9.
        const amount = formatHbar(result.tinybars);
        done(
          t('Zuvozi rescatada', 'Vault rescued'),
          t(`${amount} HBAR enviados a ${to}.`, `${amount} HBAR sent to ${to}.`),
          result.txId,
        );
        // Leaves only after success, which also drops the typed words along with this component's
        // state.
        onBack();
      },
    });
  };

  return (
    <Screen title={t('Rescatar la bóveda v1', 'Rescue the v1 vault')} onBack={onBack}>
      <Card tone="warn">
        <P>
          {t(
            'Saca todo el dinero de una bóveda v1 al momento, sin cuenta atrás, usando su kit de rescate.',
            'Takes all the money out of a v1 vault instantly, with no countdown, using its rescue kit.',
          )}
        </P>
      </Card>
      <KitWordsField value={words} onChange={setWords} />
      <Field
        label={t('Número de la bóveda', 'Vault number')}
        placeholder="0.0.1234"
        value={vaultNumber}
        onChangeText={setVaultNumber}
      />
      <Field
        label={t('Enviar a', 'Send to')}
        placeholder={t('0.0.1234 o 0x…', '0.0.1234 or 0x…')}
        hint={t('Una cuenta tuya que no esté comprometida.', "An account of yours that isn't compromised.")}
        value={destination}
        onChangeText={setDestination}
      />
      <Button
        kind="danger"
        title={t('Rescatar ahora', 'Rescue now')}
        disabled={!rescueReady(words, vaultNumber, destination, network)}
        busy={busy}
        onPress={onPress}
      />
    </Screen>
  );
}
