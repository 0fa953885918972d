// The pair of round actions that move money into and out of the vault, as the account and token
// screens show them; Withdraw is dimmed while the withdrawal lane is frozen.
import { t } from '../../platform/texts';
import { RoundAction } from '../../ui';

export function StoreAction({ onPress }: { onPress: () => void }) {
  return <RoundAction primary icon="tray.and.arrow.down.fill" label={t('Guardar', 'Store')} onPress={onPress} />;
}

export function WithdrawAction({ frozen, onPress }: { frozen: boolean; onPress: () => void }) {
  return (
    <RoundAction icon="tray.and.arrow.up.fill" label={t('Sacar', 'Withdraw')} disabled={frozen} onPress={onPress} />
  );
}
