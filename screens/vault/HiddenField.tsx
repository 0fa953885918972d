// A field for a secret that is typed rather than read: masked until the user asks to see it, with
// the same no-suggestion, no-autofill input settings as the kit's words.
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { t } from '../../platform/texts';
import { Button, Field, SECRET_INPUT, type FieldProps } from '../../ui';

// Android's visible-password keyboard would show a masked text in clear, so it goes while masked.
const MASKED_KEYBOARD = Platform.OS === 'android' ? 'default' : SECRET_INPUT.keyboardType;

export function HiddenField(props: FieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <View style={styles.tight}>
      <Field
        {...SECRET_INPUT}
        keyboardType={visible ? SECRET_INPUT.keyboardType : MASKED_KEYBOARD}
        secureTextEntry={!visible}
        {...props}
      />
      <Button
        kind="ghost"
        title={visible ? t('Ocultar', 'Hide') : t('Mostrar', 'Show')}
        onPress={() => setVisible(!visible)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tight: { gap: 0 },
});
