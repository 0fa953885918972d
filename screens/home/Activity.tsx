// The Activity tab: the vault's movements under way, a filter between the whole history and the
// vault's movements, and a note on who alerts and completes.
import { useState } from 'react';
import type { ActivityProps } from '../../app/router/screenProps';
import { useWallet, useWalletMovements, useWalletSession } from '../../app/wallet/WalletProvider';
import { inSandboxClient, t } from '../../platform/texts';
import { Group, P, Screen, SectionTitle, Segmented, TabBar, useNow } from '../../ui';
import { EmptyNote } from '../history/EmptyNote';
import { HistoryList } from '../history/HistoryList';
import { useHistory } from '../history/useHistory';
import { alertFlag, isOpen, isOwn } from '../widgets/movementChecks';
import { MovementRow } from '../widgets/MovementRow';

/**
 * Kept in component state only, so the tab starts at the whole history each time it is mounted.
 */
type Filter = 'all' | 'vault';

/**
 * Gathers two sources: movements come from the wallet, past transactions from useHistory. The
 * filter picks between them, and only the vault's movements are drawn by MovementRow.
 */
export function Activity({ onTab }: ActivityProps) {
  const { profile, refreshing } = useWalletSession();
  const { movements } = useWalletMovements();
  const { pullRefresh } = useWallet();
  // Called here and not inside HistoryList, so the loaded history survives while the Vault filter
  // has the list unmounted.
  const history = useHistory();
  const now = useNow();
  const [filter, setFilter] = useState<Filter>('all');
  // Stays below the hooks, since React needs them called in the same order on every render, with
  // or without a vault.
  if (!profile?.vault) return null;

  // Ids of the schedules this profile counts as its own. The rows and the tab bar's alert dot both
  // use them, so they agree on what is foreign.
  const mine = profile.mySchedules;
  // A missing guardian and one that is not registered both give false, which selects the closing
  // note about opening the app after the countdown.
  const guardianActive = profile.guardian?.registered === true;
  // Shared by the section under way and the Vault list, so a movement looks the same in both. The
  // schedule id is the key and has to be unique within a list.
  const rows = (list: typeof movements) =>
    list.map((m) => (
      <MovementRow key={m.scheduleId} m={m} mine={isOwn(m, mine)} now={now} guardianActive={guardianActive} />
    ));
  // Shown only with the All filter, because the Vault list already contains these same movements
  // and would repeat them.
  const underWay = movements.filter(isOpen);

  return (
    <Screen
      title={t('Actividad', 'Activity')}
      refreshing={refreshing}
      onRefresh={() => {
        // Not awaited: the spinner follows the wallet's refreshing flag, not this promise. The
        // history is a separate source, so pulling down has to reload it as well, or it would stay
        // as it was.
        void pullRefresh();
        history.reload();
      }}
      footer={<TabBar current="activity" onChange={onTab} alert={alertFlag(movements, mine)} />}
    >
      {filter === 'all' && underWay.length > 0 ? (
        <>
          <SectionTitle>{t('En curso en la bóveda', 'Under way in the vault')}</SectionTitle>
          <Group>{rows(underWay)}</Group>
        </>
      ) : null}
      <Segmented<Filter>
        options={[
          { value: 'all', label: t('Todo', 'All') },
          { value: 'vault', label: t('Zuvozi', 'Vault') },
        ]}
        value={filter}
        onChange={setFilter}
      />
      {filter === 'all' ? (
        <HistoryList history={history} />
      ) : movements.length === 0 ? (
        <EmptyNote
          text={t(
            'Aún no hay movimientos. Cuando saques dinero de la bóveda, aparecerá aquí con su cuenta atrás y podrás bloquearlo mientras corre.',
            'No movements yet. When you take money out of the vault, it will show up here with its countdown, and you can block it while it runs.',
          )}
        />
      ) : (
        <Group>{rows(movements)}</Group>
      )}
      <P muted>
        {guardianActive
          ? inSandboxClient()
            ? t(
                'En esta versión de pruebas no llegan avisos al móvil: abre la app de vez en cuando y mira si hay algo que no reconozcas.',
                "This sandbox build gets no phone alerts: open the app now and then and look for anything you don't recognise.",
              )
            : t(
                'Te avisaremos en el móvil de cada operación de tu bóveda.',
                "We'll alert you on your phone about every operation in your vault.",
              )
          : t(
              'Sin guardián, tus retiradas se completan cuando abras la app al acabar la cuenta atrás.',
              'Without a guardian, your withdrawals complete when you open the app after the countdown.',
            )}
      </P>
    </Screen>
  );
}
