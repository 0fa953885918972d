// New countdowns or a new tiebreaker password for a second- or third-generation vault: a new
// notary takes the vault's key at once, with the phone and the kit signing together.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { formatDelay } from '../../core';
import type { VaultRecord } from '../../app/wallet/profile';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import {
  Button,
  Card,
  Choice,
  colors,
  haptic,
  P,
  run,
  Screen,
  SectionTitle,
  useProtectSecrets,
  WordsField,
} from '../../ui';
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
import { delayChangeNeeds, onTheirWay, wholeHbarUp, wordCount } from './kitForms';
import { useServices } from '../../app/services/ServicesProvider';

/**
 * The position of each text is its step number: changeDelays reports progress through onStep with
 * these indexes, and save sets 4 for the last one. Adding or moving a text means changing those
 * numbers too.
 */
function stepTexts(withPassword: boolean): string[] {
  return [
    withPassword
      ? t('Comprobando el kit y la contraseña', 'Checking the kit and the password')
      : t('Comprobando el kit', 'Checking the kit'),
    t('Desplegando el notario nuevo', 'Deploying the new notary'),
    t('Cambiando la llave de la bóveda', 'Changing the vault key'),
    t('Avisando al guardián', 'Telling the guardian'),
    t('Listo', 'Done'),
  ];
}

/** The vault's own countdowns, or the defaults where it has test lengths the pickers do not offer. */
function startingDelays(vault: VaultRecord | undefined): DelayPlan {
  // Each countdown is judged by itself against its default. A withdraw delay of 120 seconds
  // becomes 86,400, while 172,800 stays as it is. A missing vault or a missing value also gives
  // the default.
  const withdraw = vault?.delaySeconds;
  const recovery = vault?.recoveryDelaySeconds;
  return {
    mode: 'normal',
    withdraw: withdraw !== undefined && withdraw >= DEFAULT_DELAYS.withdraw ? withdraw : DEFAULT_DELAYS.withdraw,
    recovery: recovery !== undefined && recovery >= DEFAULT_DELAYS.recovery ? recovery : DEFAULT_DELAYS.recovery,
  };
}

/**
 * Form and progress view are the same component, switched by step, so the typed words and choices
 * outlive a failed save. Everything shown below the state is worked out again on each render from
 * the vault, the wallet and the current choices; nothing is stored twice.
 */
export function ChangeDelays({ onBack }: BackOnlyProps) {
  const { allowTestDelays } = useServices().settings;
  const { profile, changeDelays, balances, movements } = useWallet();
  useProtectSecrets();
  const vault = profile?.vault;
  // Starts switched on for a vault without a tiebreaker, and a value that is missing counts as
  // none. The initialiser functions run once, so a later profile update does not overwrite what
  // the user has chosen or the password already proposed.
  const [password, setPassword] = useState<PasswordPlan>(() => newPasswordPlan(vault?.tiebreaker !== true));
  const [delays, setDelays] = useState<DelayPlan>(() => startingDelays(vault));
  const [words, setWords] = useState('');
  // -1 shows the form; 0 to 4 show the progress list at that step.
  const [step, setStep] = useState(-1);

  // Has to stay below the hooks, because React needs the same hooks to run in the same order on
  // each render.
  if (!vault) return null;
  if (step >= 0)
    return (
      <KitProgress
        title={t('Cambiando los ajustes', 'Changing the settings')}
        steps={stepTexts(password.on)}
        current={step}
      />
    );

  const hasTiebreaker = vault.tiebreaker === true;
  // A vault record without a recovery delay counts as 0, so any longer choice is a change.
  const currentRecovery = vault.recoveryDelaySeconds ?? 0;
  const chosen = delaysOf(delays, allowTestDelays);
  // Compared with what the vault really has and not with where the pickers started. A vault at 120
  // seconds starts at 24 hours here, and that already counts as a change.
  const sameDelays = chosen.withdraw === vault.delaySeconds && chosen.recovery === currentRecovery;
  const unchanged = sameDelays && !password.on;
  // The cost depends on whether the new notary will have a tiebreaker, be it a new one or the one
  // being kept: 22 HBAR with it and 20 without.
  const needed = delayChangeNeeds({ tiebreaker: password.on || hasTiebreaker });
  // A balance that has not been read counts as 0, so saving stays disabled until the wallet is
  // known to cover the cost.
  const enough = (balances.pocket ?? 0n) >= needed;
  // These only produce the warning card; they do not stop the user from saving.
  const pending = onTheirWay(movements);
  // The title names what would be saved, whatever else is still missing. A new password with the
  // same delays is called a password change; once a delay differs, the general title covers both.
  const title = unchanged
    ? t('Ya tienes estos ajustes', 'You already have these settings')
    : password.on && sameDelays
      ? t('Guardar la contraseña', 'Save the password')
      : t('Guardar los cambios', 'Save the changes');
  const disabled = unchanged || !enough || wordCount(words) !== 24 || !passwordReady(password);

  const save = () =>
    run(t('No se pudieron guardar los cambios', 'The changes could not be saved'), async () => {
      // Set before the call so the progress view replaces the form at once. That also takes the
      // save button off the screen, so it cannot be pressed twice.
      setStep(0);
      // Undefined means the tiebreaker is not being changed. The key is then left out of the call,
      // and the closing message leaves out its note about writing the password down.
      const pass = password.on ? password.password : undefined;
      try {
        await changeDelays({
          words,
          withdrawDelay: chosen.withdraw,
          recoveryDelay: chosen.recovery,
          ...(pass === undefined ? {} : { password: pass }),
          onStep: setStep,
        });
        // Set only once changeDelays has resolved, so the last step is never shown for a change
        // that failed.
        setStep(4);
        haptic.success();
        const saved = t(
          `Sacar: ${formatDelay(chosen.withdraw)}. Recuperar con el kit: ${formatDelay(chosen.recovery)}.`,
          `Withdraw: ${formatDelay(chosen.withdraw)}. Recover with the kit: ${formatDelay(chosen.recovery)}.`,
        );
        const note =
          pass === undefined
            ? ''
            : ` ${t('Contraseña de desempate guardada. Apúntala lejos del kit.', 'Tiebreaker password saved. Write it down away from the kit.')}`;
        platform().alerts.alert(t('Cambios guardados', 'Changes saved'), saved + note);
        onBack();
      } finally {
        // After a failure this brings the form back with its inputs, while the error goes on to
        // run, which shows it under the title given above.
        setStep(-1);
      }
    });

  // Choosing to change the tiebreaker builds a new plan each time, so switching to "keep" and back
  // proposes another password and needs it confirmed again. Choosing to keep it only turns the
  // plan off.
  return (
    <Screen title={t('Plazos y contraseña', 'Delays and password')} onBack={onBack}>
      <Card>
        <P>
          {t(
            `Ahora: sacar ${formatDelay(vault.delaySeconds)} · recuperar con el kit ${formatDelay(currentRecovery)}.`,
            `Now: withdraw ${formatDelay(vault.delaySeconds)} · recover with the kit ${formatDelay(currentRecovery)}.`,
          )}
        </P>
        <P>
          {hasTiebreaker
            ? t('Contraseña de desempate: activada.', 'Tiebreaker password: on.')
            : t('Contraseña de desempate: no tiene.', 'Tiebreaker password: none.')}
        </P>
        <P muted>
          {t(
            'Para cambiarlos hacen falta tus 24 palabras: así, alguien que tenga solo tu móvil no puede acortarlos. Se despliega un notario nuevo (unos 17 HBAR en la red de pruebas) y la bóveda cambia de llave al momento.',
            "Changing them needs your 24 words: that way someone with only your phone can't shorten them. A new notary is deployed (about 17 HBAR on the test network) and the vault changes key instantly.",
          )}
        </P>
      </Card>
      {pending > 0 ? (
        <Card tone="warn">
          <P>
            {t(
              `Tienes ${pending} operación(es) en camino. Al cambiar los plazos se cancelan: tendrás que pedirlas otra vez.`,
              `You have ${pending} operation(s) on their way. Changing the delays cancels them: you'll have to request them again.`,
            )}
          </P>
        </Card>
      ) : null}
      <DelayPicker value={delays} onChange={setDelays} />
      {hasTiebreaker ? (
        <>
          <SectionTitle>{t('Contraseña de desempate', 'Tiebreaker password')}</SectionTitle>
          <Choice
            label={t('Contraseña de desempate', 'Tiebreaker password')}
            options={[
              { value: 'keep', label: t('Mantener la que tengo', 'Keep the one I have') },
              {
                value: 'change',
                label: t('Cambiarla', 'Change it'),
                detail: t('La anterior deja de servir.', 'The old one stops working.'),
              },
            ]}
            value={password.on ? 'change' : 'keep'}
            onChange={(v) => setPassword(v === 'change' ? newPasswordPlan(true) : { ...password, on: false })}
          />
          {password.on ? <PasswordSetup value={password} onChange={setPassword} optional={false} /> : null}
        </>
      ) : (
        <PasswordSetup value={password} onChange={setPassword} />
      )}
      <WordsField
        label={t(
          `Las 24 palabras de tu kit (${wordCount(words)}/24)`,
          `The 24 words of your kit (${wordCount(words)}/24)`,
        )}
        placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
        value={words}
        onChangeText={setWords}
      />
      {enough ? null : (
        <P style={styles.short}>
          {t(
            `Tu cartera necesita unos ${wholeHbarUp(needed)} HBAR para desplegar el notario nuevo.`,
            `Your wallet needs about ${wholeHbarUp(needed)} HBAR to deploy the new notary.`,
          )}
        </P>
      )}
      <Button title={title} disabled={disabled} onPress={save} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  short: { color: colors.danger },
});
