// The two countdowns of a vault: the phone's withdrawals and the kit's recoveries.
import { DELAY_CHOICES, DELAYS2, formatDelay } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { t } from '../../platform/texts';
import { Card, Choice, P, Segmented, SectionTitle } from '../../ui';
import { delayModeInForce, type DelayPlan } from './plans';

/**
 * The parent owns the plan, and the picker keeps no copy of it. What is on screen changes only
 * when the parent passes a new value back in.
 */
export interface DelayPickerProps {
  /**
   * Holds the mode together with both delays in seconds, so the delays chosen in normal mode stay
   * in the plan while test mode is on.
   */
  value: DelayPlan;
  /**
   * Gets a complete plan each time. Each control copies the current one and changes a single
   * field, so switching the mode does not reset the delays, and choosing one delay leaves the
   * other alone.
   */
  onChange: (next: DelayPlan) => void;
}

/**
 * Shows either a note with the fixed test delays or the two lists of choices. The lists work with
 * text, so a delay of 172800 seconds goes in as "172800" and is turned back into a number when
 * chosen. The first entry of each list is the one labelled as recommended, so reordering
 * DELAY_CHOICES moves that label too.
 */
export function DelayPicker({ value, onChange }: DelayPickerProps) {
  // The same setting that CreateVault passes to delaysOf, so the picker and the creation call
  // decide about test delays from the same value.
  const { allowTestDelays } = useServices().settings;
  // Decides which part is drawn, taking into account whether test delays are allowed as well as
  // the mode stored in the plan. The switch above shows the stored mode itself.
  const mode = delayModeInForce(value, allowTestDelays);
  return (
    <>
      {allowTestDelays ? (
        <Segmented
          options={[
            { value: 'normal', label: t('Normal', 'Standard') },
            { value: 'test', label: t('Prueba (minutos)', 'Test (minutes)') },
          ]}
          value={value.mode}
          onChange={(m) => onChange({ ...value, mode: m })}
        />
      ) : null}
      {mode === 'test' ? (
        <Card>
          <P muted>
            {t(
              `Retirada ${formatDelay(DELAYS2.test.withdraw)} y recuperación ${formatDelay(DELAYS2.test.recovery)}: solo para probar sin esperar, nunca con dinero de verdad.`,
              `Withdrawal ${formatDelay(DELAYS2.test.withdraw)} and recovery ${formatDelay(DELAYS2.test.recovery)}: only to try it without waiting, never with real money.`,
            )}
          </P>
        </Card>
      ) : (
        <>
          <SectionTitle>{t('Cuenta atrás para sacar (móvil)', 'Countdown to withdraw (phone)')}</SectionTitle>
          <Choice
            label={t('Cuenta atrás para sacar (móvil)', 'Countdown to withdraw (phone)')}
            options={DELAY_CHOICES.withdraw.map((s, i) => ({
              value: String(s),
              label: formatDelay(s),
              detail:
                i === 0
                  ? t(
                      'Recomendado: bastante para reaccionar sin esperar demasiado.',
                      'Recommended: enough time to react without waiting too long.',
                    )
                  : undefined,
            }))}
            value={String(value.withdraw)}
            onChange={(s) => onChange({ ...value, withdraw: Number(s) })}
          />
          <SectionTitle>{t('Cuenta atrás para recuperar (kit)', 'Countdown to recover (kit)')}</SectionTitle>
          <Choice
            label={t('Cuenta atrás para recuperar (kit)', 'Countdown to recover (kit)')}
            options={DELAY_CHOICES.recovery.map((s, i) => ({
              value: String(s),
              label: formatDelay(s),
              detail:
                i === 0
                  ? t('Recomendado.', 'Recommended.')
                  : t(
                      'Más margen si alguien roba tus 24 palabras; más espera si pierdes el móvil.',
                      'More margin if someone steals your 24 words; a longer wait if you lose your phone.',
                    ),
            }))}
            value={String(value.recovery)}
            onChange={(s) => onChange({ ...value, recovery: Number(s) })}
          />
        </>
      )}
    </>
  );
}
