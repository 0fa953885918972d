// The tiebreaker password of a vault: whether it has one, which, and its second typing.
import { StyleSheet, View } from 'react-native';
import { passwordStrength, suggestPassphrase } from '../../core';
import { lang, t } from '../../platform/texts';
import { Button, Card, Choice, Field, P, SECRET_INPUT, SectionTitle } from '../../ui';
import { confirmMismatch, type PasswordPlan } from './plans';

/**
 * The whole plan lives in the parent: `on`, `password` and `confirm` travel together, and each
 * edit hands back a new plan.
 */
export interface PasswordSetupProps {
  value: PasswordPlan;
  /**
   * Gets a complete plan, never just the changed field, so the parent can store it as it comes.
   */
  onChange: (next: PasswordPlan) => void;
  /** Offer the choice between a password and none (default true). */
  optional?: boolean;
}

/**
 * Each handler copies the plan and replaces what it is about. Choosing "No password" therefore
 * only turns `on` off: the typed texts stay in the plan and come back if the user changes their
 * mind, so whoever reads the plan must look at `on` before using `password`. "Suggest another"
 * also empties `confirm`, since a second typing of the old password says nothing about the new
 * one. With `optional` false the choice disappears, but `value.on` still decides whether the
 * fields are drawn, so the parent has to pass a plan with `on` set.
 */
export function PasswordSetup({ value, onChange, optional = true }: PasswordSetupProps) {
  // Worked out from the current text on each render. It only picks the hint under the field: a
  // weak password can still be typed and is still passed to `onChange`, and so is a second typing
  // that doesn't match. Stopping the user from going on with either is left to the parent.
  const strong = passwordStrength(value.password).ok;
  return (
    <>
      <SectionTitle>{t('Contraseña de desempate', 'Tiebreaker password')}</SectionTitle>
      <P muted>
        {t(
          'Si algún día el móvil y el kit acaban en manos distintas (por ejemplo, si te roban el móvil), gana la recuperación con el kit y esta contraseña: el móvil no puede pararla ni congelarla. Si la olvidas, solo pierdes el desempate; el kit sigue funcionando.',
          'If your phone and your kit ever end up in different hands (for example, if your phone is stolen), the recovery with the kit and this password wins: the phone cannot stop or freeze it. If you forget it you only lose the tiebreaker; the kit keeps working.',
        )}
      </P>
      {optional ? (
        <Choice
          label={t('Contraseña de desempate', 'Tiebreaker password')}
          options={[
            { value: 'on', label: t('Con contraseña', 'With a password'), detail: t('Recomendado.', 'Recommended.') },
            {
              value: 'off',
              label: t('Sin contraseña', 'No password'),
              detail: t(
                'Quien tenga tu móvil podría congelar tu recuperación una y otra vez.',
                'Whoever has your phone could freeze your recovery again and again.',
              ),
            },
          ]}
          value={value.on ? 'on' : 'off'}
          onChange={(v) => onChange({ ...value, on: v === 'on' })}
        />
      ) : null}
      {value.on ? (
        <>
          <View style={styles.tight}>
            <Field
              {...SECRET_INPUT}
              label={t('Contraseña', 'Password')}
              value={value.password}
              onChangeText={(password) => onChange({ ...value, password })}
              hint={
                strong
                  ? t(
                      'Son palabras al azar. Puedes cambiarlas por las tuyas.',
                      'These are random words. You can swap them for your own.',
                    )
                  : t(
                      'Usa al menos 5 palabras distintas, de 3 letras o más.',
                      'Use at least 5 different words of 3 letters or more.',
                    )
              }
            />
            <Button
              kind="ghost"
              title={t('Proponer otra', 'Suggest another')}
              onPress={() => onChange({ ...value, password: suggestPassphrase(lang()), confirm: '' })}
            />
          </View>
          <Field
            {...SECRET_INPUT}
            label={t('Escríbela otra vez', 'Type it again')}
            value={value.confirm}
            onChangeText={(confirm) => onChange({ ...value, confirm })}
            hint={
              confirmMismatch(value)
                ? t('No coincide.', "It doesn't match.")
                : t(
                    'Las mayúsculas, las tildes y los espacios de más dan igual.',
                    "Capitals, accents and extra spaces don't matter.",
                  )
            }
          />
          <Card tone="warn">
            <P>
              {t(
                'Apúntala en un papel distinto al del kit y guárdalos en sitios distintos. Quien tenga los dos papeles gana el desempate.',
                'Write it on a different paper from the kit and keep them in different places. Whoever has both papers wins the tiebreaker.',
              )}
            </P>
          </Card>
        </>
      ) : null}
    </>
  );
}

/**
 * No gap, so that the button for another suggestion sits right under the password field it fills.
 */
const styles = StyleSheet.create({
  tight: { gap: 0 },
});
