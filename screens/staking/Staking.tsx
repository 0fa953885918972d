// The Earn screen: the vault's native staking (on, switch, off, each through the withdrawal
// countdown), its pending and collected rewards, and the other ways to earn the app knows.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import {
  formatCountdown,
  formatDelay,
  formatHbar,
  nodeAprPercent,
  nodeIsFull,
  nodeLabel,
  pickStakingNode,
} from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { useMarket } from '../../app/market/MarketProvider';
import type { StakingProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import {
  Badge,
  busyLabel,
  Button,
  Card,
  Choice,
  colors,
  confirm,
  Group,
  H2,
  haptic,
  Icon,
  ListRow,
  P,
  run,
  Screen,
  SectionTitle,
  space,
  tint,
  useNow,
} from '../../ui';
import { TokenLogo, yearPercent } from '../widgets';
import { pendingStaking, selectedNode, yearlyEstimate, yearlyPercent } from './earnRules';

export { pendingStaking } from './earnRules';

type Busy = 'collect' | 'request' | 'off' | null;

export function Staking({ onBack, footer, onVorn, onOpenDapp }: StakingProps) {
  const { vornTokenId } = useServices().settings;
  const {
    profile,
    staking,
    stakingNodes,
    movements,
    balances,
    isV2,
    loadStakingNodes,
    requestStaking,
    collectRewards,
  } = useWallet();
  const { valueOf, format } = useMarket();
  const [loading, setLoading] = useState(stakingNodes.length === 0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [chosen, setChosen] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  const now = useNow(5000);
  const recommended = useMemo(() => pickStakingNode(stakingNodes), [stakingNodes]);

  useEffect(() => {
    let live = true;
    loadStakingNodes().then(
      () => live && setLoading(false),
      (e: unknown) => {
        if (!live) return;
        setLoadError(e instanceof Error ? e.message : String(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once when the screen opens, not on every new function value
  }, []);

  const vault = profile?.vault;
  if (!vault) return null;

  const language = lang();
  const current = staking?.nodeId ?? null;
  const on = current !== null;
  const pending = pendingStaking(movements);
  const selected = selectedNode(chosen, current, recommended);
  const percent = yearlyPercent(stakingNodes, current, recommended);
  const estimate = yearlyEstimate(balances.vault, percent);
  const reward = staking?.pending ?? 0n;
  const earned = staking?.earned ?? null;
  const currentRow = stakingNodes.find((n) => n.nodeId === current);
  const pendingFiat = valueOf(reward, 8, null);
  const delay = formatDelay(vault.delaySeconds);

  const statusLine = on
    ? [
        t('Zuvozi', 'Vault'),
        currentRow ? nodeLabel(currentRow, language) : t(`nodo ${current}`, `node ${current}`),
        ...(percent > 0
          ? [t(`≈ ${yearPercent(percent, language)} al año hoy`, `≈ ${yearPercent(percent, language)} a year today`)]
          : []),
      ].join(' · ')
    : t('Tus HBAR de la bóveda no generan nada', 'Your vault HBAR earn nothing');

  const message = t(
    `Va por la cuenta atrás de retirada (${delay}), como cualquier operación de la bóveda: la verás en Actividad y podrás bloquearla. Los HBAR no salen de la bóveda.`,
    `It goes through the withdrawal countdown (${delay}), like any vault operation: you'll see it in Activity and can block it. The HBAR never leave the vault.`,
  );

  const track = (kind: Exclude<Busy, null>, action: () => Promise<unknown>) => async () => {
    setBusy(kind);
    try {
      await action();
      haptic.success();
    } finally {
      setBusy(null);
    }
  };

  const request = () =>
    run(t('No se pudo pedir', 'Could not request'), async () => {
      if (selected === null) return;
      const title = on
        ? t(`¿Cambiar al nodo ${selected}?`, `Switch to node ${selected}?`)
        : t('¿Activar el rendimiento?', 'Turn on yield?');
      if (!(await confirm(title, message, t('Pedir', 'Request')))) return;
      await track('request', () => requestStaking(selected))();
    });

  const turnOff = () =>
    run(t('No se pudo pedir', 'Could not request'), async () => {
      if (
        !(await confirm(
          t('¿Desactivar el rendimiento?', 'Turn off yield?'),
          message,
          t('Desactivar', 'Turn off'),
          true,
        ))
      )
        return;
      await track('off', () => requestStaking(null))();
    });

  const collect = () => run(t('No se pudo cobrar', 'Could not collect'), track('collect', collectRewards));

  const options = stakingNodes.map((n) => {
    const id = n.nodeId;
    const suffix =
      id === current
        ? t(' · actual', ' · current')
        : !on && id === recommended
          ? t(' · recomendado', ' · recommended')
          : '';
    const rate = nodeAprPercent(n);
    const detail = [
      ...(rate > 0 ? [t(`≈ ${yearPercent(rate, language)} al año`, `≈ ${yearPercent(rate, language)} a year`)] : []),
      ...(nodeIsFull(n) ? [t('Lleno: paga menos', 'Full: pays less')] : []),
    ].join(' · ');
    return { value: String(id), label: nodeLabel(n, language) + suffix, ...(detail ? { detail } : {}) };
  });

  let nodeSection;
  if (loading) nodeSection = <ActivityIndicator color={colors.muted} aria-label={busyLabel()} />;
  else if (loadError !== null && stakingNodes.length === 0)
    nodeSection = (
      <Card tone="warn">
        <P>{t(`No se pudo cargar la lista de nodos: ${loadError}`, `Couldn't load the node list: ${loadError}`)}</P>
      </Card>
    );
  else
    nodeSection = (
      <>
        <P muted>
          {t(
            'Todos pagan lo mismo salvo los que están llenos (tienen más stake del máximo y pagan menos). Vorn Wallet elige por ti el que más paga sin estar lleno.',
            "They all pay the same except full ones (more stake than their maximum, so they pay less). Vorn Wallet picks the best-paying one that isn't full for you.",
          )}
        </P>
        <Choice options={options} value={selected === null ? null : String(selected)} onChange={setChosen} />
        <Button
          icon="leaf.fill"
          title={
            on
              ? t(`Cambiar al nodo ${selected ?? ''}`, `Switch to node ${selected ?? ''}`)
              : t('Activar rendimiento', 'Turn on yield')
          }
          busy={busy === 'request'}
          disabled={!isV2 || pending !== null || selected === null || selected === current}
          onPress={() => void request()}
        />
        {on ? (
          <Button
            kind="ghost"
            title={t('Desactivar', 'Turn off')}
            busy={busy === 'off'}
            disabled={pending !== null}
            onPress={() => void turnOff()}
          />
        ) : null}
        {pending ? (
          <P muted center>
            {t('Espera a que termine el cambio en camino.', 'Wait for the change on its way to finish.')}
          </P>
        ) : null}
      </>
    );

  const pendingNode = pending?.action.kind === 'staking' ? pending.action.nodeId : null;

  return (
    <Screen heading={t('Ganar', 'Earn')} onBack={onBack} footer={footer}>
      <P muted>
        {t(
          'Formas de hacer crecer lo que tienes, de la más sencilla a la más avanzada.',
          'Ways to grow what you have, from the simplest to the most advanced.',
        )}
      </P>
      <Card tone={on ? 'accent' : undefined}>
        <View style={styles.head}>
          <View style={styles.leaf}>
            <Icon name="leaf.fill" size={20} color={colors.safe} />
          </View>
          <View style={styles.headMain}>
            <View style={styles.titleRow}>
              <H2>{t('Staking de HBAR', 'HBAR staking')}</H2>
              {on ? (
                <Badge tone="accent" text={t('Activo', 'On')} />
              ) : (
                <Badge tone="muted" text={t('Desactivado', 'Off')} />
              )}
            </View>
            <Text style={styles.status}>{statusLine}</Text>
          </View>
        </View>
        {on ? (
          <View style={styles.tiles}>
            <View style={styles.tile}>
              <Text style={styles.tileLabel}>{t('Pendiente de cobrar', 'Waiting to be collected')}</Text>
              <Text style={styles.tileValue}>{`${formatHbar(reward, 4)} HBAR`}</Text>
              {pendingFiat !== null ? <Text style={styles.tileNote}>{format(pendingFiat)}</Text> : null}
            </View>
            <View style={styles.tile}>
              <Text style={styles.tileLabel}>{t('Estimación en un año', 'Estimate over a year')}</Text>
              <Text style={styles.tileValue}>{estimate > 0n ? `≈ ${formatHbar(estimate, 2)} HBAR` : '—'}</Text>
              <Text style={styles.tileNote}>{t('con el saldo de hoy', "with today's balance")}</Text>
            </View>
          </View>
        ) : null}
        <P>
          {t(
            'Tu bóveda apoya a un nodo de la red y cobra recompensas en HBAR. Los HBAR no se mueven ni se bloquean, no hay penalizaciones y las recompensas llegan a la propia bóveda.',
            "Your vault backs a network node and earns rewards in HBAR. The HBAR don't move and aren't locked, there are no penalties, and rewards land in the vault itself.",
          )}
        </P>
        {on && reward > 0n ? (
          <Button
            icon="arrow.down.circle.fill"
            title={t('Cobrar ahora', 'Collect now')}
            busy={busy === 'collect'}
            onPress={() => void collect()}
          />
        ) : null}
      </Card>

      {!isV2 ? (
        <Card tone="warn">
          <P>{t('El rendimiento necesita la bóveda v2.', 'Yield needs the v2 vault.')}</P>
        </Card>
      ) : null}

      {on ? (
        <>
          {earned !== null && earned > 0n ? (
            <Group>
              <ListRow
                icon="checkmark.circle.fill"
                iconColor={colors.safe}
                title={t('Ya cobrado', 'Already collected')}
                value={`${formatHbar(earned, 4)} HBAR`}
                valueColor={colors.text}
              />
            </Group>
          ) : null}
          <P muted>
            {t(
              'Hedera paga lo pendiente cuando la bóveda tiene algún movimiento (también al guardar algo en ella). Solo cuenta el último año: si pasa más tiempo sin movimientos, se pierde lo más antiguo.',
              "Hedera pays out what's pending whenever the vault has any movement (including when you store something in it). Only the last year counts: if longer passes with no movement, the oldest part is lost.",
            )}
          </P>
        </>
      ) : null}

      {pending ? (
        <Card tone="warn">
          <H2>
            {pendingNode === null
              ? t('Desactivación en camino', 'Turn-off on its way')
              : t(`Cambio al nodo ${pendingNode} en camino`, `Switch to node ${pendingNode} on its way`)}
          </H2>
          <P>
            {pending.executableAt > now
              ? t(
                  `Se hará en ${formatCountdown(pending.executableAt - now)}. Puedes bloquearlo en Actividad.`,
                  `It happens in ${formatCountdown(pending.executableAt - now)}. You can block it in Activity.`,
                )
              : t(
                  'La cuenta atrás ha terminado: se completará en un momento.',
                  'The countdown is over: it will complete shortly.',
                )}
          </P>
        </Card>
      ) : null}

      <SectionTitle>{t('Nodo', 'Node')}</SectionTitle>
      {nodeSection}

      {onVorn || onOpenDapp ? (
        <>
          <SectionTitle>{t('Más opciones', 'More options')}</SectionTitle>
          <Group>
            {onVorn ? (
              <ListRow
                title="Vorn · Index DTF"
                subtitle={t(
                  'Una cesta de tokens de Hedera en un solo token. Sube y baja con la cesta.',
                  'A basket of Hedera tokens in a single token. It goes up and down with the basket.',
                )}
                right={<TokenLogo id={vornTokenId ?? 'vorn'} symbol="VORN" size={32} />}
                onPress={onVorn}
              />
            ) : null}
            {onOpenDapp ? (
              <ListRow
                icon="drop.fill"
                iconColor={colors.warn}
                title={t('Liquidez en SaucerSwap · avanzado', 'SaucerSwap liquidity · advanced')}
                subtitle={t(
                  'Se abre en dApps. Cobras comisiones, pero puedes perder valor si los precios se mueven.',
                  'Opens in dApps. You earn fees, but you can lose value if prices move.',
                )}
                onPress={() => onOpenDapp('saucerswap')}
              />
            ) : null}
          </Group>
          <P muted>
            {t(
              'El rendimiento lo pone la red y cambia cada día; no está garantizado.',
              "The network sets the yield and it changes every day; it isn't guaranteed.",
            )}
          </P>
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  leaf: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.safe, '1A'),
  },
  headMain: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s },
  status: { color: colors.muted, fontSize: 13 },
  tiles: { flexDirection: 'row', gap: space.s, marginTop: space.m },
  tile: { flex: 1, backgroundColor: colors.surface, borderRadius: 12, padding: space.m, gap: 2 },
  tileLabel: { color: colors.muted, fontSize: 12 },
  tileValue: { color: colors.text, fontSize: 17, fontWeight: '600' },
  tileNote: { color: colors.muted, fontSize: 12 },
});
