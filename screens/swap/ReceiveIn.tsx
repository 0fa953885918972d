// Where a trade's output lands: the pocket or the vault.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../platform/texts';
import { colors, haptic, Icon, Segmented, space } from '../../ui';

/**
 * Holds no choice of its own: the icon and the selected segment follow `toVault`, so nothing moves
 * until the owner passes the new value back.
 */
export function ReceiveIn({ toVault, onChange }: { toVault: boolean; onChange: (toVault: boolean) => void }) {
  const value = toVault ? 'vault' : 'wallet';
  return (
    <View style={styles.row}>
      <Icon
        name={toVault ? 'lock.shield.fill' : 'wallet.pass.fill'}
        size={18}
        color={toVault ? colors.brass : colors.muted}
      />
      <Text style={styles.text}>{t('Recibir en', 'Receive in')}</Text>
      <View style={styles.choice}>
        <Segmented
          options={[
            { value: 'wallet', label: t('Cartera', 'Wallet') },
            { value: 'vault', label: t('Zuvozi', 'Vault') },
          ]}
          value={value}
          onChange={(v) => {
            // `Segmented` plays the tap itself on a change. Without this condition a change would
            // be felt twice.
            if (v === value) haptic.tap();
            // Called for a repeated choice too, so the owner must accept the value it already has.
            onChange(v === 'vault');
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  text: { color: colors.text, fontSize: 14 },
  choice: { flex: 1 },
});
