// The result of a swap or a stock order: a mark, the text, and the way on to the vault.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { t } from '../../platform/texts';
import { Button, colors, hasExplorer, Icon, open, radius, space, txLink } from '../../ui';
import { CardSheet } from './Sheet';

export interface SwapDoneProps {
  /**
   * Falls back to the swap title; the stocks panel passes its own for an order.
   */
  title?: string;
  text: string;
  /**
   * Says where the tokens already are. When true, the lock icon replaces the check mark, and both
   * the hint and the deposit button go, as there is nothing left to move.
   */
  toVault: boolean;
  /**
   * Used only for the explorer link, which is drawn only if the network has an explorer.
   */
  txId: string;
  onClose: () => void;
  onDeposit: () => void;
}

export function SwapDone({ title, text, toVault, txId, onClose, onDeposit }: SwapDoneProps) {
  const { network } = useServices();
  // The refs keep the same two animated values across renders; fresh ones each time would throw
  // the card back to 60 % size and full transparency whenever the parent renders.
  const scale = useRef(new Animated.Value(0.6)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  // Both dependencies are stable refs, so the entrance plays on mount and not when the text or
  // title changes. Showing it again takes a new mount.
  useEffect(() => {
    // The spring brings the size from 0.6 to 1 while the fade runs for 220 ms. They start
    // together, and neither waits for the other.
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, friction: 5, tension: 120, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: 1, duration: 220, easing: Easing.out(Easing.quad), useNativeDriver: false }),
    ]).start();
  }, [scale, opacity]);
  return (
    <CardSheet onClose={onClose}>
      <Animated.View style={[styles.card, { opacity, transform: [{ scale }] }]}>
        <Icon name={toVault ? 'lock.shield.fill' : 'checkmark.circle.fill'} size={56} color={colors.brass} />
        <Text role="heading" style={styles.title}>
          {title ?? t('Cambio hecho', 'Swap done')}
        </Text>
        <Text style={styles.text}>{text}</Text>
        {toVault ? null : (
          <Text style={styles.hint}>
            {t('Para protegerlo, guárdalo en la bóveda.', 'To protect it, store it in the vault.')}
          </Text>
        )}
        <Button title={t('Listo', 'Done')} onPress={onClose} style={styles.wide} />
        {toVault ? null : (
          <Button
            kind="ghost"
            icon="lock.shield.fill"
            title={t('Guardar en la bóveda', 'Store in the vault')}
            onPress={() => {
              // Closing comes first, so the owner has been told to drop this sheet before the
              // deposit begins. The Done button calls onClose alone.
              onClose();
              onDeposit();
            }}
          />
        )}
        {hasExplorer(network) ? (
          <Button
            kind="ghost"
            title={t('Ver en HashScan', 'View on HashScan')}
            onPress={() => open(txLink(txId, network))}
          />
        ) : null}
      </Animated.View>
    </CardSheet>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    borderRadius: radius.l,
    backgroundColor: colors.steelBottom,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: space.xl,
    gap: space.m,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.text, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  hint: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
