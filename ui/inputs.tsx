import { useId } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { t } from '../platform/texts';
import { useAnnounceChange, webAria } from './a11y';
import { colors, radius, space } from './theme';

export interface FieldProps extends TextInputProps {
  label?: string;
  hint?: string;
  /** The typed text is refused; the hint says why. */
  invalid?: boolean;
}

/** A labelled text input; every default here gives way to the caller's props. */
export function Field({ label, hint, invalid, style, ...input }: FieldProps) {
  const hintId = `${useId()}-hint`;
  // The hint of a refused input is spoken as it appears or changes, as a sighted user sees it.
  useAnnounceChange(invalid ? hint : null);
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        aria-label={label}
        // The page ties the hint to the input; a phone reads it as the input's hint.
        {...webAria({ describedBy: hint ? hintId : undefined, invalid: invalid || undefined })}
        accessibilityHint={Platform.OS === 'web' ? undefined : hint}
        placeholderTextColor={colors.faint}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardAppearance="dark"
        {...input}
        style={[styles.input, input.multiline && styles.multiline, style]}
      />
      {hint ? (
        <Text nativeID={hintId} style={styles.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

export type WordsFieldProps = FieldProps;

/** The hint that always closes a WordsField: nobody but the user types the words, and only here. */
export function wordsSafetyText(): string {
  return t(
    'Escríbelas solo aquí, en Vorn Wallet abierta por ti. Nadie de Vorn te las pedirá nunca: ni soporte, ni un correo, ni una web, ni una dApp.',
    'Type them only here, in Vorn Wallet opened by you. Nobody from Vorn will ever ask for them: not support, not an email, not a website, not a dApp.',
  );
}

// Android's visible-password keyboard is the one that offers no suggestions and learns nothing.
const WORDS_KEYBOARD = Platform.select<TextInputProps['keyboardType']>({
  ios: 'ascii-capable',
  android: 'visible-password',
  default: 'default',
});

/** The input settings of a secret typed in clear: no corrections, suggestions, autofill or learning. */
export const SECRET_INPUT: Readonly<TextInputProps> = Object.freeze({
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
  keyboardType: WORDS_KEYBOARD,
});

/** The field for the 24 words of a rescue kit. */
export function WordsField({ hint, ...props }: WordsFieldProps) {
  const safety = wordsSafetyText();
  return <Field multiline {...SECRET_INPUT} {...props} hint={hint ? `${hint}\n${safety}` : safety} />;
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: colors.muted, fontSize: 13, fontWeight: '500' },
  input: {
    backgroundColor: colors.surface,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.hairline,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: space.m,
    minHeight: 50,
  },
  multiline: { minHeight: 104, textAlignVertical: 'top', paddingTop: space.m },
  hint: { color: colors.muted, fontSize: 12, lineHeight: 17 },
});
