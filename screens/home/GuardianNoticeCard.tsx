// The guardian service's notice to every user: urgent ones ask to evacuate and cannot be dismissed.
import { Pressable, StyleSheet, View } from 'react-native';
import { useGuardianStatus } from '../../app/guardianStatus/GuardianStatusProvider';
import type { HomeTarget } from '../../app/router/screenProps';
import { useWalletSession } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import { Button, Card, colors, H2, Icon, P, space } from '../../ui';

/**
 * The card navigates only through go, and calls it with one target, 'evacuate'.
 */
export interface GuardianNoticeCardProps {
  go: (name: HomeTarget) => void;
}

/**
 * Draws the current notice, or nothing. The notice and its dismissal come from the guardian status
 * context, while the wallet session is read only to learn whether there is a vault to evacuate.
 */
export function GuardianNoticeCard({ go }: GuardianNoticeCardProps) {
  const { notice, dismiss } = useGuardianStatus();
  const { profile } = useWalletSession();
  // Must stay below both hooks: returning between them would change the hook order when a notice
  // arrives or goes.
  if (!notice) return null;
  // This one flag picks the tone, icon, title, dismiss button and evacuation block, so they cannot
  // disagree. Any level other than 'evacuar' is drawn as informational and can be dismissed. An
  // urgent notice without a vault keeps its text but has no button at all.
  const urgent = notice.level === 'evacuar';
  return (
    <Card tone={urgent ? 'danger' : 'accent'}>
      <View style={styles.head}>
        <Icon
          name={urgent ? 'exclamationmark.triangle.fill' : 'info.circle.fill'}
          size={20}
          color={urgent ? colors.danger : colors.accent}
        />
        <H2 style={styles.title}>
          {urgent
            ? t('Aviso urgente del equipo', 'Urgent notice from the team')
            : t('Aviso del equipo', 'Notice from the team')}
        </H2>
        {urgent ? null : (
          <Pressable
            role="button"
            aria-label={t('Cerrar aviso', 'Dismiss notice')}
            hitSlop={12}
            onPress={() => dismiss(notice.id)}
          >
            <Icon name="xmark" size={16} color={colors.muted} />
          </Pressable>
        )}
      </View>
      <P>{lang() === 'en' ? notice.en : notice.es}</P>
      {urgent ? (
        <>
          <P muted style={styles.small}>
            {t(
              'Por defecto, Evacuar manda todo a la Cartera de este móvil. Nunca te pediremos tus palabras ni que envíes fondos a una cuenta nuestra.',
              "By default, Evacuate sends everything to this phone's Wallet. We will never ask for your words or for funds sent to an account of ours.",
            )}
          </P>
          {profile?.vault ? (
            <Button kind="danger" title={t('Evacuar ahora', 'Evacuate now')} onPress={() => go('evacuate')} />
          ) : null}
        </>
      ) : null}
    </Card>
  );
}

/**
 * The title takes the free width, which pushes the dismiss cross to the right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  title: { flex: 1 },
  small: { fontSize: 13, lineHeight: 18 },
});
