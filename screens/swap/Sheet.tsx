// The frames the trading sheets stand in: a full-height page sheet with a title and a close link,
// and a card over a dimmed backdrop. Both close on the system's back action.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../platform/texts';
import { Backdrop, colors, radius, space, useInsets } from '../../ui';

export interface PageSheetProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

export function PageSheet({ title, onClose, children }: PageSheetProps) {
  const insets = useInsets();
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <Backdrop>
        <View
          style={[
            styles.page,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <View style={styles.head}>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            <Pressable role="button" aria-label={t('Cerrar', 'Close')} hitSlop={12} onPress={onClose}>
              <Text style={styles.close}>{t('Cerrar', 'Close')}</Text>
            </Pressable>
          </View>
          {/* Taps reach the rows even while the keyboard is open. */}
          <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
        </View>
      </Backdrop>
    </Modal>
  );
}

export interface CardSheetProps {
  onClose: () => void;
  /** Whether a press on the dimmed backdrop closes the sheet. */
  backdropCloses?: boolean;
  children?: ReactNode;
}

export function CardSheet({ onClose, backdropCloses, children }: CardSheetProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        {backdropCloses ? (
          <Pressable aria-label={t('Cerrar', 'Close')} style={StyleSheet.absoluteFill} onPress={onClose} />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  close: { color: colors.link, fontSize: 16, fontWeight: '500' },
  body: { paddingHorizontal: space.l, paddingBottom: space.xxl, gap: space.m },
  dim: { flex: 1, backgroundColor: '#000000A6', alignItems: 'center', justifyContent: 'center', padding: space.xl },
  card: { borderRadius: radius.l },
});
