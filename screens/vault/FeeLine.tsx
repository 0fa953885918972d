// The one-line notice of a service fee, for the deposit and the withdrawal.
import { StyleSheet } from 'react-native';
import { formatHbar } from '../../core';
import { t } from '../../platform/texts';
import { P, space } from '../../ui';

export interface FeeLineProps {
  tinybars: bigint;
  /**
   * Picks the wording only: the deposit text announces the fee outright, the withdrawal text makes
   * it depend on the withdrawal going out. The amount is formatted alike for both.
   */
  when: 'deposit' | 'withdraw';
}

export function FeeLine({ tinybars, when }: FeeLineProps) {
  // A zero or negative fee draws nothing, so a caller can place the line without testing the
  // amount first.
  if (tinybars <= 0n) return null;
  const amount = formatHbar(tinybars);
  return (
    <P muted style={styles.line}>
      {when === 'deposit'
        ? t(
            `Comisión del servicio: ${amount} HBAR, en la misma operación.`,
            `Service fee: ${amount} HBAR, in the same operation.`,
          )
        : t(
            `Comisión del servicio: ${amount} HBAR, solo si la retirada llega a salir.`,
            `Service fee: ${amount} HBAR, only if the withdrawal actually goes out.`,
          )}
    </P>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: space.l },
});
