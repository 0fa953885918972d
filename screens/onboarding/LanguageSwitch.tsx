// The language choice at the top of Welcome; the same labels in both languages.
import { StyleSheet, View } from 'react-native';
import type { LangPref } from '../../app/prefs/prefs';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import { t } from '../../platform/texts';
import { colors, Icon, Segmented } from '../../ui';

/**
 * The values go into the lang preference as they are, so they must stay within LangPref.
 */
const OPTIONS: { value: LangPref; label: string }[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'es', label: 'Español' },
  { value: 'en', label: 'English' },
];

/**
 * Holds no choice of its own: a tap writes lang through setPrefs, and the selected segment changes
 * when prefs comes back with the new value.
 */
export function LanguageSwitch() {
  const { prefs, setPrefs } = usePrefs();
  return (
    <View style={styles.row}>
      <Icon name="globe" size={18} color={colors.muted} />
      <Segmented
        label={t('Idioma', 'Language')}
        options={OPTIONS}
        value={prefs.lang}
        onChange={(lang) => void setPrefs({ lang })}
      />
    </View>
  );
}

/**
 * Pushes the icon and the control to the end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
});
