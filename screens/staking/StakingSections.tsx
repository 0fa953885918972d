// The parts of the Earn screen: the staking card with its status and rewards, what was already
// collected, the change on its way, the node chooser and the other ways to earn. Staking holds the
// state and runs the requests; these only draw.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Lang, Movement, StakingNode } from '../../core';
import { formatCountdown, formatHbar, nodeAprPercent, nodeIsFull, nodeLabel } from '../../core';
import { t } from '../../platform/texts';
import {
  Badge,
  busyLabel,
  Button,
  Card,
  Choice,
  colors,
  Group,
  H2,
  Icon,
  ListRow,
  P,
  SectionTitle,
  space,
  tint,
  useNow,
} from '../../ui';
import { TokenLogo, yearPercent } from '../widgets';

/**
 * The one action under way, or null when idle. StakingCard matches 'collect' and NodeSection
 * matches 'request' and 'off', so a single value spins a single button.
 */
export type Busy = 'collect' | 'request' | 'off' | null;

/** One line under the title: the node backed and its rate today, or that nothing is earned. */
export function statusLine(
  current: number | null,
  currentRow: StakingNode | undefined,
  percent: number,
  language: Lang,
): string {
  // Returns before the rate is looked at: with staking off, yearlyPercent can still give the
  // recommended node's rate, which must not read as something being earned.
  if (current === null) return t('Tus HBAR de la bóveda no generan nada', 'Your vault HBAR earn nothing');
  // The parts are joined from a list so that a left out rate leaves no stray separator. Without a
  // row for the node its number stands in: current 7 with percent 0 gives "Vault · node 7".
  return [
    t('Zuvozi', 'Vault'),
    currentRow ? nodeLabel(currentRow, language) : t(`nodo ${current}`, `node ${current}`),
    ...(percent > 0
      ? [t(`≈ ${yearPercent(percent, language)} al año hoy`, `≈ ${yearPercent(percent, language)} a year today`)]
      : []),
  ].join(' · ');
}

/** The chooser's entries: each node's label, marked current or recommended, with its rate and whether it is full. */
export function nodeOptions(
  nodes: readonly StakingNode[],
  current: number | null,
  recommended: number | null,
  language: Lang,
) {
  return nodes.map((n) => {
    const id = n.nodeId;
    // The recommended mark appears only while staking is off. With current 3 and recommended 5,
    // node 3 is marked current and node 5 gets no mark; with current null, node 5 is marked
    // recommended.
    const suffix =
      id === current
        ? t(' · actual', ' · current')
        : current === null && id === recommended
          ? t(' · recomendado', ' · recommended')
          : '';
    const rate = nodeAprPercent(n);
    // Either part may be absent. A full node with a rate shows both with the separator between
    // them, and a node that isn't full and has rate 0 gives an empty string.
    const detail = [
      ...(rate > 0 ? [t(`≈ ${yearPercent(rate, language)} al año`, `≈ ${yearPercent(rate, language)} a year`)] : []),
      ...(nodeIsFull(n) ? [t('Lleno: paga menos', 'Full: pays less')] : []),
    ].join(' · ');
    // The id becomes a string because Choice works with string values; selectedNode turns the
    // picked one back into a number. An empty detail is left out as a key instead of being passed
    // as ''.
    return { value: String(id), label: nodeLabel(n, language) + suffix, ...(detail ? { detail } : {}) };
  });
}

/** The staking card: on or off, the reward waiting and a year's estimate, and the collect button. */
export function StakingCard({
  on,
  status,
  reward,
  rewardFiat,
  estimate,
  busy,
  onCollect,
}: {
  on: boolean;
  status: string;
  /**
   * In tinybars. The collect button exists only while this is above 0n and staking is on.
   */
  reward: bigint;
  /**
   * Already formatted; null drops the line under the reward.
   */
  rewardFiat: string | null;
  /**
   * In tinybars, from yearlyEstimate: 100 HBAR at 2.5 % is 10_000_000_000 × 250 / 10_000 =
   * 250_000_000, or 2.5 HBAR. At 0n the tile shows a dash, which covers an unknown rate or balance
   * as well as an amount too small to count.
   */
  estimate: bigint;
  busy: Busy;
  onCollect: () => void;
}) {
  // Being on brings in the two tiles, and a reward above 0n adds the button. A vault that has just
  // started staking therefore shows tiles with a zero reward and no button.
  return (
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
          <Text style={styles.status}>{status}</Text>
        </View>
      </View>
      {on ? (
        <View style={styles.tiles}>
          <View style={styles.tile}>
            <Text style={styles.tileLabel}>{t('Pendiente de cobrar', 'Waiting to be collected')}</Text>
            <Text style={styles.tileValue}>{`${formatHbar(reward, 4)} HBAR`}</Text>
            {rewardFiat !== null ? <Text style={styles.tileNote}>{rewardFiat}</Text> : null}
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
          onPress={onCollect}
        />
      ) : null}
    </Card>
  );
}

/** While staking is on: what was already collected, and when Hedera pays out. */
export function CollectedNote({ earned }: { earned: bigint | null }) {
  // A null or zero amount hides only the row. The note on how Hedera pays stays either way, since
  // it matters before the first payout too.
  return (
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
  );
}

/** The staking change on the withdrawal lane, with the time left on its countdown. */
export function PendingChangeCard({ pending }: { pending: Movement }) {
  // The text chosen and the time left both come from this one value, so they agree within a
  // render. With 600 left the countdown shows; once now equals executableAt the comparison fails
  // and the finished text takes over, so formatCountdown gets only positive spans.
  const now = useNow(5000);
  // The check on kind narrows the action so that nodeId can be read. Staking passes only what
  // pendingStaking found, which is a staking action, so null here stands for a request to turn
  // off.
  const pendingNode = pending.action.kind === 'staking' ? pending.action.nodeId : null;
  return (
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
  );
}

/** The node list: a spinner while it loads, the failure when nothing came, else the chooser and its buttons. */
export function NodeSection({
  loading,
  loadError,
  options,
  selected,
  current,
  blocked,
  hasPending,
  busy,
  onChoose,
  onRequest,
  onTurnOff,
}: {
  loading: boolean;
  /**
   * Shown only when there are no options; a failed read with nodes already held leaves the chooser
   * in place.
   */
  loadError: string | null;
  options: ReturnType<typeof nodeOptions>;
  /**
   * Null when the user picked nothing and there is neither a current nor a recommended node; the
   * request button is then disabled.
   */
  selected: number | null;
  current: number | null;
  /** No change can be asked for: the vault is not v2. */
  blocked: boolean;
  /**
   * A change is still in its countdown. Both buttons stay disabled until it ends, so that a second
   * request isn't stacked on the first.
   */
  hasPending: boolean;
  busy: Busy;
  /**
   * Gets the option's value, the node id as a string, which Staking stores as its choice.
   */
  onChoose: (value: string) => void;
  onRequest: () => void;
  onTurnOff: () => void;
}) {
  // Checked before the error and the options. useNodeList starts loading as true only when no
  // nodes are held, so a refresh of a held list doesn't replace the chooser with a spinner.
  if (loading) return <ActivityIndicator color={colors.muted} aria-label={busyLabel()} />;
  // Both conditions are needed: the error alone would hide a list that can still be used. An empty
  // list without an error goes on to the chooser, which then has no entries.
  if (loadError !== null && options.length === 0)
    return (
      <Card tone="warn">
        <P>{t(`No se pudo cargar la lista de nodos: ${loadError}`, `Couldn't load the node list: ${loadError}`)}</P>
      </Card>
    );
  const on = current !== null;
  // With current 3 and no pick, selected is 3 too, so the request button is disabled; picking 5
  // enables it as "Switch to node 5". With staking off, current is null and the recommended node
  // is preselected, so the button can be pressed without picking first.
  return (
    <>
      <P muted>
        {t(
          'Todos pagan lo mismo salvo los que están llenos (tienen más stake del máximo y pagan menos). Vorn Wallet elige por ti el que más paga sin estar lleno.',
          "They all pay the same except full ones (more stake than their maximum, so they pay less). Vorn Wallet picks the best-paying one that isn't full for you.",
        )}
      </P>
      <Choice options={options} value={selected === null ? null : String(selected)} onChange={onChoose} />
      <Button
        icon="leaf.fill"
        title={
          on
            ? t(`Cambiar al nodo ${selected ?? ''}`, `Switch to node ${selected ?? ''}`)
            : t('Activar rendimiento', 'Turn on yield')
        }
        busy={busy === 'request'}
        disabled={blocked || hasPending || selected === null || selected === current}
        onPress={onRequest}
      />
      {on ? (
        <Button
          kind="ghost"
          title={t('Desactivar', 'Turn off')}
          busy={busy === 'off'}
          disabled={hasPending}
          onPress={onTurnOff}
        />
      ) : null}
      {hasPending ? (
        <P muted center>
          {t('Espera a que termine el cambio en camino.', 'Wait for the change on its way to finish.')}
        </P>
      ) : null}
    </>
  );
}

/** The other ways to earn: the Vorn index token and liquidity in a dApp, each when the screen can open it. */
export function MoreOptions({
  vornTokenId,
  onVorn,
  onOpenDapp,
}: {
  /**
   * Used only for the logo, with 'vorn' as the id when there is none. Whether the row appears
   * depends on onVorn.
   */
  vornTokenId: string | null | undefined;
  /**
   * Leaving out a handler removes its row. Staking draws this part only when at least one of the
   * two is given, so the group is never empty there.
   */
  onVorn?: () => void;
  /**
   * Receives the dApp's id, which is fixed to 'saucerswap' by the row below.
   */
  onOpenDapp?: (dappId: string) => void;
}) {
  return (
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
  );
}

/**
 * The leaf has a fixed width and headMain takes what is left of the row. Each tile has flex 1, so
 * the reward and the estimate share the width equally whatever their text.
 */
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
