// The upgrade of a first-generation vault: a new vault with a new kit, and the old vault's money
// moved into it with the old kit. The new kit's words leave this screen only through onDone.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { formatHbar, NETWORKS } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { MigrateProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, colors, P, run, Screen, useProtectSecrets, WordsField } from '../../ui';
import { DelayPicker } from '../onboarding/DelayPicker';
import { PasswordSetup } from '../onboarding/PasswordSetup';
import {
  DEFAULT_DELAYS,
  delaysOf,
  newPasswordPlan,
  passwordReady,
  type DelayPlan,
  type PasswordPlan,
} from '../onboarding/plans';
import { KitProgress } from './KitProgress';
import { migrateNeeds, wholeHbarUp, wordCount } from './kitForms';

/**
 * The position of each text is the number the wallet reports through onStep, from 0 for the kit
 * check to 6 for the end. Adding, removing or reordering a line here without the same change in
 * the wallet would put the spinner on the wrong step.
 */
function stepTexts(): string[] {
  return [
    t('Comprobando tu kit antiguo', 'Checking your old kit'),
    t('Creando tu kit nuevo', 'Creating your new kit'),
    t('Desplegando tu notario v2', 'Deploying your v2 notary'),
    t('Creando la bóveda v2', 'Creating the v2 vault'),
    t('Moviendo el dinero', 'Moving the money'),
    t('Activando el guardián', 'Activating the guardian'),
    t('Listo', 'Done'),
  ];
}

export function Migrate({ onBack, onDone, onRescue }: MigrateProps) {
  const { allowTestDelays } = useServices().settings;
  const { network } = useServices();
  const { migrateToV2, balances, profile, factoryReady } = useWallet();
  // Called before the early returns below, as every hook here must be, so that the hooks run in
  // the same order on each render. It also keeps the protection on during the progress view and
  // the Rescue notice.
  useProtectSecrets();
  const [words, setWords] = useState('');
  const [delays, setDelays] = useState<DelayPlan>(DEFAULT_DELAYS);
  // Given as a function so that the plan is made once, on the first render. Calling it directly
  // would make and discard a new plan each time the screen redraws.
  const [password, setPassword] = useState<PasswordPlan>(() => newPasswordPlan());
  // -1 means no upgrade is running and the form shows; from 0 up it is the index of the current
  // step in stepTexts.
  const [step, setStep] = useState(-1);

  const vault = profile?.vault;
  if (!vault) return null;
  // Checked before the version: the profile can turn to version 2 while the upgrade is still
  // running, and the progress must stay up until it settles instead of giving way to the Rescue
  // notice.
  if (step >= 0)
    return <KitProgress title={t('Pasando a la v2', 'Upgrading to v2')} steps={stepTexts()} current={step} />;
  const title = t('Pasar a la bóveda v2', 'Upgrade to the v2 vault');

  // The new vault is saved before the old one's money moves: when that move failed, upgrading
  // again can only be refused, and the old vault is emptied with the kit alone instead.
  if (vault.version === 2) {
    // The last entry is taken as the vault just replaced; a dash stands in when there is none.
    const old = profile.legacyVaults?.at(-1) ?? '—';
    return (
      <Screen title={title} onBack={onBack}>
        <Card tone="warn">
          <P>
            {t(
              `Tu bóveda v2 ya está creada, pero el dinero de la antigua (${old}) no se ha movido. Volver a pasar a la v2 solo fallaría: saca ese dinero con «Rescatar» y tu kit antiguo.`,
              `Your v2 vault is already created, but the money of the old one (${old}) didn't move. Upgrading again could only fail: take that money out with “Rescue” and your old kit.`,
            )}
          </P>
        </Card>
        <Button title={t('Ir a Rescatar', 'Go to Rescue')} onPress={onRescue} />
      </Screen>
    );
  }

  const needed = migrateNeeds({ password: password.on, factoryReady });
  // A balance not read yet is null and counts as zero, so the button stays disabled until the
  // pocket is known to hold enough.
  const enough = (balances.pocket ?? 0n) >= needed;
  const ready = wordCount(words) === 24 && enough && passwordReady(password);
  const amount = balances.vault === null ? '—' : `${formatHbar(balances.vault)} HBAR`;
  const faucet = NETWORKS[network].faucet;

  const upgrade = () =>
    run(t('No se pudo pasar a la v2', 'Could not upgrade to v2'), async () => {
      setStep(0);
      const { withdraw, recovery } = delaysOf(delays, allowTestDelays);
      // The plan can keep its text after the password is switched off, so the switch decides. The
      // same value goes to the wallet and to onDone, which keeps the two in agreement.
      const pass = password.on ? password.password : null;
      try {
        const made = await migrateToV2({
          oldWords: words,
          withdrawDelay: withdraw,
          recoveryDelay: recovery,
          password: pass,
          onStep: setStep,
        });
        // Reached only when the upgrade succeeded; a rejection skips it and goes on to run, which
        // shows it under the title above.
        onDone(made.words, made.vaultId, pass);
      } finally {
        // Leaves the progress view on success and failure alike. After a failure the next render
        // chooses by the profile: still version 1 gives the form back with its inputs, version 2
        // gives the Rescue notice.
        setStep(-1);
      }
    });

  return (
    <Screen title={title} onBack={onBack}>
      <Card>
        <P>
          {t(
            `Se crea una bóveda v2 con un kit de rescate NUEVO y se mueve a ella todo el saldo de tu bóveda actual (${amount}).`,
            `A v2 vault is created with a NEW rescue kit and your current vault's whole balance (${amount}) moves into it.`,
          )}
        </P>
        <P muted>
          {t(
            'Para mover el dinero al momento hace falta el kit de tu bóveda actual. Si no lo tienes, saca primero el dinero con «Sacar» y vuelve después.',
            "Moving the money at once needs your current vault's kit. If you don't have it, first take the money out with “Withdraw” and come back afterwards.",
          )}
        </P>
      </Card>
      <WordsField
        label={t(
          `Las 24 palabras de tu kit actual (${wordCount(words)}/24)`,
          `The 24 words of your current kit (${wordCount(words)}/24)`,
        )}
        placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
        value={words}
        onChangeText={setWords}
      />
      <DelayPicker value={delays} onChange={setDelays} />
      <PasswordSetup value={password} onChange={setPassword} />
      {enough ? null : (
        <P style={styles.short}>
          {t(
            `Tu cartera necesita unos ${wholeHbarUp(needed)} HBAR para crear la bóveda v2.`,
            `Your wallet needs about ${wholeHbarUp(needed)} HBAR to create the v2 vault.`,
          ) + (faucet ? t(' Recárgala desde el faucet.', ' Top it up from the faucet.') : '')}
        </P>
      )}
      <Button title={t('Pasar a la v2', 'Upgrade to v2')} disabled={!ready} onPress={upgrade} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  short: { color: colors.danger },
});
