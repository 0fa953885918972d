// The parts of the e-mail alerts screen: what they are for, the guardian's answers, and the form
// that sets or removes the address. EmailAlerts holds the form's state and the actions.
import { StyleSheet, View } from 'react-native';
import { t } from '../../platform/texts';
import { Button, Card, colors, Field, Group, ListRow, P, space, WordsField } from '../../ui';
import { addressLooksValid, codeComplete, kitComplete, wordCount } from './guardianForms';

/**
 * The action under way. The form shows its button as busy and disables sending, confirming and
 * removing together.
 */
export type Action = 'start' | 'confirm' | 'remove';

/**
 * Depends on no status, so it is drawn from the first render, before the guardian has answered.
 */
export function EmailIntro() {
  return (
    <Card tone="brass">
      <P>
        {t(
          'Si te roban el móvil, los avisos de la app le llegan a quien lo tenga. Con un correo te llegan también a ti. El guardián solo escribe cuando pasa algo importante: una retirada pedida, una operación bloqueada, el uso del kit, el modo robo o un cambio del móvil que recibe los avisos.',
          "If your phone is stolen, the app's alerts go to whoever has it. With an email they reach you too. The guardian only writes when something important happens: a withdrawal requested, a blocked operation, use of the kit, theft mode, or a change of the phone that receives the alerts.",
        )}
      </P>
      <P>
        {t(
          'Se pone y se quita con tus 24 palabras: quien tenga tu móvil no puede quitártelo. Usa un correo que puedas abrir desde otro dispositivo.',
          "It's set and removed with your 24 words: whoever has your phone can't remove it. Use an email you can open from another device.",
        )}
      </P>
    </Card>
  );
}

/**
 * Drawn below every state of the screen, the error cards included, because the warning holds
 * whether or not an address is set.
 */
export function EmailNotice() {
  return (
    <View style={styles.large}>
      <P muted>
        {t(
          'Nunca te pediremos tus 24 palabras por correo ni te mandaremos enlaces para hacer nada. Si un correo lo hace, es falso.',
          "We will never ask for your 24 words by email or send you links to do anything. If an email does, it's fake.",
        )}
      </P>
    </View>
  );
}

/**
 * Covers both a status read that failed and one that came back null; the screen doesn't tell them
 * apart.
 */
export function GuardianUnreachable() {
  return (
    <Card tone="warn">
      <P>
        {t(
          'No se ha podido hablar con el guardián. Prueba más tarde.',
          "Couldn't reach the guardian. Try again later.",
        )}
      </P>
    </Card>
  );
}

/**
 * Checked before the availability of e-mail, so an unregistered vault sees this card whatever else
 * the status says.
 */
export function GuardianNotConnected() {
  return (
    <Card tone="warn">
      <P>
        {t(
          'Primero conecta la bóveda con el guardián (Ajustes → Guardián).',
          'First connect the vault to the guardian (Settings → Guardian).',
        )}
      </P>
    </Card>
  );
}

/**
 * Reached only with a registered vault, no e-mail on offer and no address set. With an address set
 * the form is drawn instead.
 */
export function GuardianSendsNoEmail() {
  return (
    <Card tone="warn">
      <P>{t('Este guardián todavía no manda correos.', "This guardian doesn't send emails yet.")}</P>
    </Card>
  );
}

/**
 * Has no state of its own: each value comes in with its setter. The words field sits outside the
 * two steps, so it stays in place when sentTo switches between the address field and the code
 * field.
 */
export function EmailForm({
  set,
  available,
  words,
  onWords,
  email,
  onEmail,
  code,
  onCode,
  sentTo,
  onChangeEmail,
  action,
  onStart,
  onConfirm,
  onRemove,
}: {
  /**
   * The address the guardian's status reports, not the one being typed. It changes the field's
   * label to "New email" and makes removal possible.
   */
  set: string | null;
  /**
   * Gates only the sending of a code; removal ignores it.
   */
  available: boolean;
  words: string;
  onWords: (words: string) => void;
  email: string;
  onEmail: (email: string) => void;
  /**
   * The raw text, separators included; codeComplete judges the digits.
   */
  code: string;
  onCode: (code: string) => void;
  /**
   * Null draws the address step, anything else the code step. The value itself is only shown in
   * the sentence above the code field.
   */
  sentTo: string | null;
  /**
   * Goes back to the address step; the screen does it by setting sentTo to null, so the typed
   * address is still there.
   */
  onChangeEmail: () => void;
  /**
   * Null when nothing is running.
   */
  action: Action | null;
  onStart: () => void;
  onConfirm: () => void;
  onRemove: () => void;
}) {
  // Sending, confirming and removing are each signed with the kit, so all three wait for the
  // complete words. It is worked out again on each render, as the words are typed.
  const kitOk = kitComplete(words);
  // One action at a time: they share the same words, and a confirmation or a removal clears them
  // when it ends.
  const idle = action === null;
  // The conditions are separate on purpose. With complete words, a valid new address, one already
  // set and no e-mail on offer, "Send me a code" is off while "Remove the email" is on. Removal
  // also disappears during the code step, even with an address set, so that step offers only
  // confirming or changing the address.
  return (
    <>
      <Group>
        <ListRow
          icon="envelope.fill"
          iconColor={set ? colors.safe : colors.muted}
          title={t('Correo de avisos', 'Alerts email')}
          value={set ?? t('Ninguno', 'None')}
        />
      </Group>
      <View style={styles.large}>
        <WordsField
          label={t(`Las 24 palabras (${wordCount(words)}/24)`, `The 24 words (${wordCount(words)}/24)`)}
          placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
          value={words}
          onChangeText={onWords}
        />
      </View>
      {sentTo !== null ? (
        <>
          <P>
            {t(
              `Te hemos mandado un código de 6 cifras a ${sentTo}. Caduca en 15 minutos.`,
              `We sent a 6-digit code to ${sentTo}. It expires in 15 minutes.`,
            )}
          </P>
          <Field
            label={t('Código', 'Code')}
            keyboardType="number-pad"
            maxLength={6}
            placeholder="123456"
            value={code}
            onChangeText={onCode}
          />
          <Button
            title={t('Confirmar el correo', 'Confirm the email')}
            busy={action === 'confirm'}
            disabled={!kitOk || !codeComplete(code) || !idle}
            onPress={onConfirm}
          />
          <View style={styles.small}>
            <Button kind="ghost" title={t('Cambiar el correo', 'Change the email')} onPress={onChangeEmail} />
          </View>
        </>
      ) : (
        <>
          <Field
            label={set ? t('Correo nuevo', 'New email') : t('Tu correo', 'Your email')}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            placeholder={t('nombre@example.com', 'name@example.com')}
            value={email}
            onChangeText={onEmail}
          />
          <Button
            title={t('Mandarme un código', 'Send me a code')}
            busy={action === 'start'}
            disabled={!kitOk || !addressLooksValid(email) || !idle || !available}
            onPress={onStart}
          />
        </>
      )}
      {set && sentTo === null ? (
        <View style={styles.medium}>
          <Button
            kind="ghost"
            title={t('Quitar el correo', 'Remove the email')}
            busy={action === 'remove'}
            disabled={!kitOk || !idle}
            onPress={onRemove}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * Top margins only, so each block sets its distance from whatever is drawn above it and a hidden
 * block leaves no gap.
 */
const styles = StyleSheet.create({
  small: { marginTop: space.s },
  medium: { marginTop: space.m },
  large: { marginTop: space.xl },
});
