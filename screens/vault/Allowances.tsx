// The Wallet account's spending allowances, each removable on its own. The vault never grants any.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Allowance } from '../../core';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Card, colors, confirm, Group, haptic, ListRow, P, run, Screen } from '../../ui';
import { allowanceKey, describeAllowance } from './allowanceText';

/**
 * Screen state is three values: a null list means no answer has arrived yet, an empty array means
 * the account has granted nothing, and removing holds the key of the row being revoked, or '' when
 * idle. A failed first load leaves the list null with an error set, so neither the loading line
 * nor the "no allowance" card appears beside the message.
 */
export function Allowances({ onBack }: BackOnlyProps) {
  const { pocketAllowances, revokePocketAllowance, meta } = useWallet();
  const [list, setList] = useState<Allowance[] | null>(null);
  const [error, setError] = useState('');
  const [removing, setRemoving] = useState('');
  // Tells load whether the screen is still open, since a request can finish after the user has
  // gone back. It is a ref so that changing it causes no render.
  const live = useRef(true);

  // Every answer replaces the list when it arrives; a failure keeps the list shown under the error.
  const load = useCallback(async () => {
    // Cleared before the request, so a retry after a failed first load shows the loading line
    // again instead of the old message.
    setError('');
    try {
      const next = await pocketAllowances();
      if (live.current) setList(next);
    } catch (e) {
      if (live.current) setError(e instanceof Error ? e.message : String(e));
    }
  }, [pocketAllowances]);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without it the ref would stay false and each answer
    // would be dropped.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once when the screen opens; later loads follow a pull or a removal
  }, []);

  const remove = (a: Allowance) =>
    run(t('Quitar el permiso', 'Remove the allowance'), async () => {
      const description = describeAllowance(a, meta);
      const sure = await confirm(
        t('Quitar el permiso', 'Remove the allowance'),
        t(
          `${a.spender} ya no podrá mover ${description} de tu Cartera.`,
          `${a.spender} will no longer be able to move ${description} from your Wallet.`,
        ),
        t('Quitar', 'Remove'),
        true,
      );
      if (!sure) return;
      // Set only after the user agrees. While it is not empty every row loses its onPress, so one
      // removal runs at a time.
      setRemoving(allowanceKey(a));
      try {
        await revokePocketAllowance(a);
        haptic.success();
        // Awaited so the row keeps saying it is being removed until the fresh list arrives. load
        // catches its own errors, so a failed refresh shows on the screen and is not reported as a
        // failed removal.
        await load();
      } finally {
        setRemoving('');
      }
    });

  return (
    <Screen
      title={t('Permisos de gasto', 'Spending allowances')}
      onBack={onBack}
      refreshing={false}
      onRefresh={() => void load()}
    >
      <P muted>
        {t(
          'Quien tiene un permiso puede mover esos fondos de tu Cartera sin volver a preguntarte, y eso es lo que buscan las webs de estafa. Quita los que no reconozcas o ya no uses. La bóveda nunca da permisos.',
          "Whoever holds an allowance can move those funds from your Wallet without asking you again, and that's what scam sites are after. Remove the ones you don't recognise or no longer use. The vault never grants allowances.",
        )}
      </P>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {list === null && !error ? <P muted>{t('Cargando…', 'Loading…')}</P> : null}
      {list && list.length === 0 ? (
        <Card>
          <P>{t('Tu Cartera no ha dado ningún permiso.', "Your Wallet hasn't granted any allowance.")}</P>
        </Card>
      ) : null}
      {list && list.length > 0 ? (
        <Group>
          {list.map((a) => {
            // The same key identifies the row for React and is compared with removing, so it has
            // to tell any two allowances in the list apart.
            const key = allowanceKey(a);
            return (
              <ListRow
                key={key}
                icon="hand.raised.fill"
                iconColor={colors.warn}
                title={describeAllowance(a, meta)}
                subtitle={t(`Puede moverlo: ${a.spender}`, `Can move it: ${a.spender}`)}
                value={key === removing ? t('Quitando…', 'Removing…') : t('Quitar', 'Remove')}
                valueColor={colors.danger}
                onPress={removing === '' ? () => void remove(a) : undefined}
              />
            );
          })}
        </Group>
      ) : null}
      <P muted>
        {t(
          'Quitar un permiso cuesta una pequeña comisión de la red, que paga tu Cartera.',
          'Removing an allowance costs a small network fee, paid by your Wallet.',
        )}
      </P>
    </Screen>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.danger, fontSize: 14, lineHeight: 20 },
});
