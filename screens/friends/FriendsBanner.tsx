// Home's card while a friend waits for this phone's share.
import { StyleSheet, Text } from 'react-native';
import { t } from '../../platform/texts';
import { Button, Card, colors, Icon, Row, space } from '../../ui';
import { useDerec } from './DerecProvider';

export interface FriendsBannerProps {
  /** Opens the friends screen; without it the banner shows nothing. */
  onOpen?: () => void;
}

export function FriendsBanner({ onOpen }: FriendsBannerProps) {
  const { available, approvals } = useDerec();
  if (!available || approvals.length === 0 || !onOpen) return null;
  return (
    <Card tone="warn">
      <Row>
        <Icon name="person.3.fill" size={18} color={colors.warn} />
        <Text style={styles.bold}>
          {t('Un amigo te pide ayuda para recuperar su wallet', 'A friend is asking for help to recover their wallet')}
        </Text>
      </Row>
      <Button kind="secondary" title={t('Ver', 'View')} onPress={onOpen} />
    </Card>
  );
}

const styles = StyleSheet.create({
  bold: { color: colors.text, fontWeight: '700', flex: 1, marginBottom: space.s },
});
