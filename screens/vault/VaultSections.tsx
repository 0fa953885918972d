// The vault's part of the account screen: its staking, its protection settings and its latest
// movements.
import { Pressable, StyleSheet, Text } from 'react-native';
import { formatDelay, formatHbar } from '../../core';
import type { AccountTarget } from '../../app/router/screenProps';
import type { VaultRecord } from '../../app/wallet/profile';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { colors, Group, ListRow, P, SectionTitle, type TabKey } from '../../ui';
import { MovementRow } from '../widgets/MovementRow';
import { isOwn } from '../widgets/movementChecks';
import { latestMovements, stakesTo } from './accountRules';

export interface VaultSectionsProps {
  vault: VaultRecord;
  /**
   * Handed to `isOwn` with each listed movement to decide the row's `mine` flag. It doesn't filter
   * anything: movements that aren't the user's own are listed too.
   */
  mySchedules: readonly string[];
  /**
   * Sets the colour, subtitle and value of the guardian row, and is passed on to every movement
   * row so that both parts of the screen agree.
   */
  guardianActive: boolean;
  /** Whole Unix seconds, the account screen's clock. */
  now: number;
  /**
   * Called with 'staking', 'settings' or 'evacuate'. The two delay rows have no `onPress`, so they
   * only display their value.
   */
  go: (name: AccountTarget) => void;
  /**
   * Used just by the "See all" link, with 'activity'. That link exists only when there are more
   * movements than the section lists.
   */
  onTab: (tab: TabKey) => void;
}

export function VaultSections({ vault, mySchedules, guardianActive, now, go, onTab }: VaultSectionsProps) {
  // Staking and movements come from the wallet context, while the vault record, the clock and the
  // guardian state arrive as props. A change on either side redraws the section.
  const { isV2, staking, movements } = useWallet();
  // Null means that no node is set, and 0 is a valid node. The test below must stay `!== null`:
  // with a plain truthiness check, a vault staking to node 0 would be offered staking as if it had
  // none.
  const node = stakesTo(staking);
  // Takes the first three entries in the order given and doesn't sort them. Three movements give
  // three rows and no link; four give three rows and the link; an empty list gives the explanatory
  // paragraph.
  const latest = latestMovements(movements);
  // `isV2` gates both the staking card and the recovery delay row; the other rows are drawn for
  // every vault. The `?? 0n` on the pending reward is needed because the compiler can't deduce
  // from a non-null `node` that `staking` is present. An absent recovery delay is formatted as 0
  // seconds.
  return (
    <>
      {isV2 ? (
        <Group>
          {node !== null ? (
            <ListRow
              icon="leaf.fill"
              iconColor={colors.safe}
              title={t(`Staking · nodo ${node}`, `Staking · node ${node}`)}
              subtitle={t(
                `Pendiente de cobrar: ${formatHbar(staking?.pending ?? 0n, 4)} HBAR`,
                `Waiting to be collected: ${formatHbar(staking?.pending ?? 0n, 4)} HBAR`,
              )}
              onPress={() => go('staking')}
            />
          ) : (
            <ListRow
              icon="leaf.fill"
              iconColor={colors.brass}
              title={t('Gana con tus HBAR', 'Earn with your HBAR')}
              subtitle={t(
                'Actívalo y tus HBAR de la bóveda generarán HBAR',
                'Turn it on and your vault HBAR will earn HBAR',
              )}
              onPress={() => go('staking')}
            />
          )}
        </Group>
      ) : null}
      <SectionTitle>{t('Protección', 'Protection')}</SectionTitle>
      <Group>
        <ListRow
          icon="timer"
          title={t('Retirada con el móvil', 'Withdrawal with the phone')}
          value={formatDelay(vault.delaySeconds)}
        />
        {isV2 ? (
          <ListRow
            icon="key.fill"
            iconColor={colors.warn}
            title={t('Recuperación con el kit', 'Recovery with the kit')}
            value={formatDelay(vault.recoveryDelaySeconds ?? 0)}
          />
        ) : null}
        <ListRow
          icon="checkmark.shield.fill"
          iconColor={guardianActive ? colors.safe : colors.muted}
          title={t('Guardián', 'Guardian')}
          subtitle={
            guardianActive
              ? t('Completa a su hora y vigila tu kit', 'Completes on time and watches your kit')
              : t('Sin él, completas tú al abrir la app', 'Without it, you complete when you open the app')
          }
          value={guardianActive ? t('Activo', 'Active') : t('Sin conectar', 'Not connected')}
          valueColor={guardianActive ? colors.safe : colors.muted}
          onPress={() => go('settings')}
        />
        <ListRow
          icon="lifepreserver.fill"
          iconColor={colors.danger}
          title={t('Evacuar a la Cartera', 'Evacuate to the Wallet')}
          subtitle={t('Con el móvil y el kit, al momento', 'With the phone and the kit, instantly')}
          onPress={() => go('evacuate')}
        />
      </Group>
      <SectionTitle
        right={
          latest.more ? (
            <Pressable role="link" onPress={() => onTab('activity')} hitSlop={8}>
              <Text style={styles.link}>{t('Ver todo', 'See all')}</Text>
            </Pressable>
          ) : null
        }
      >
        {t('Últimas operaciones', 'Latest operations')}
      </SectionTitle>
      {latest.rows.length === 0 ? (
        <P muted>
          {t(
            'Cuando saques dinero de la bóveda, aparecerá aquí con su cuenta atrás.',
            'When you take money out of the vault, it will show up here with its countdown.',
          )}
        </P>
      ) : (
        <Group>
          {latest.rows.map((m) => (
            <MovementRow
              key={m.scheduleId}
              m={m}
              mine={isOwn(m, mySchedules)}
              now={now}
              guardianActive={guardianActive}
            />
          ))}
        </Group>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.link, fontSize: 14, fontWeight: '600' },
});
