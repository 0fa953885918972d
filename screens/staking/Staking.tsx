// The Earn screen: the vault's native staking (on, switch, off, each through the withdrawal
// countdown), its pending and collected rewards, and the other ways to earn the app knows.
import { useMemo, useState } from 'react';
import { formatDelay, pickStakingNode } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { useMarket } from '../../app/market/MarketProvider';
import type { StakingProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import { Card, confirm, haptic, P, run, Screen, SectionTitle } from '../../ui';
import { pendingStaking, selectedNode, yearlyEstimate, yearlyPercent } from './earnRules';
import type { Busy } from './StakingSections';
import {
  CollectedNote,
  MoreOptions,
  NodeSection,
  nodeOptions,
  PendingChangeCard,
  StakingCard,
  statusLine,
} from './StakingSections';
import { useNodeList } from './useNodeList';

export { pendingStaking } from './earnRules';

/**
 * The user's node choice and the busy flag live here. The rest is worked out again on each render
 * from what useWallet and useMarket return, through the rules in earnRules, and handed down to the
 * drawing parts.
 */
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
  // The hook uses this length only on the first render: with 0 nodes held the spinner shows until
  // the read settles, with nodes held the chooser shows at once while the read runs.
  const { loading, loadError } = useNodeList(loadStakingNodes, stakingNodes.length);
  // An empty string means the user picked nothing. Ids are kept as strings, so '0' is still a real
  // pick.
  const [chosen, setChosen] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  const recommended = useMemo(() => pickStakingNode(stakingNodes), [stakingNodes]);

  const vault = profile?.vault;
  // Every hook call stays above this return, so React sees the same hooks in the same order with
  // or without a vault. A hook added below it would break that.
  if (!vault) return null;

  const language = lang();
  const current = staking?.nodeId ?? null;
  // Compared with null and not by truthiness, so that node 0 would count as on.
  const on = current !== null;
  const pending = pendingStaking(movements);
  // With no pick, current 3 and recommended 5 give 3. With staking off they give 5.
  const selected = selectedNode(chosen, current, recommended);
  // This follows the current node, not the selected one, so picking another node in the chooser
  // leaves the estimate as it was.
  const percent = yearlyPercent(stakingNodes, current, recommended);
  const reward = staking?.pending ?? 0n;
  // HBAR has eight decimals, so a reward of 150_000_000n is valued as 1.5 HBAR. A null result
  // leaves the fiat line out of the card.
  const pendingFiat = valueOf(reward, 8, null);
  const delay = formatDelay(vault.delaySeconds);

  const message = t(
    `Va por la cuenta atrás de retirada (${delay}), como cualquier operación de la bóveda: la verás en Actividad y podrás bloquearla. Los HBAR no salen de la bóveda.`,
    `It goes through the withdrawal countdown (${delay}), like any vault operation: you'll see it in Activity and can block it. The HBAR never leave the vault.`,
  );

  // Returns a function and starts nothing by itself: collect hands that function to run, while
  // request and turnOff call it at once after the confirmation. The type keeps null out, since
  // null means idle.
  const track = (kind: Exclude<Busy, null>, action: () => Promise<unknown>) => async () => {
    setBusy(kind);
    try {
      await action();
      haptic.success();
    } finally {
      // Runs after a failure too, or the button would keep spinning. There is no catch, so the
      // error goes on to run and the success haptic is skipped.
      setBusy(null);
    }
  };

  const request = () =>
    run(t('No se pudo pedir', 'Could not request'), async () => {
      // To requestStaking null means turning staking off, so a missing selection has to stop here.
      if (selected === null) return;
      const title = on
        ? t(`¿Cambiar al nodo ${selected}?`, `Switch to node ${selected}?`)
        : t('¿Activar el rendimiento?', 'Turn on yield?');
      // Declining returns before track is called, so busy is set only once the user has agreed.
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
      // Turning off is the same request as choosing a node, with null in place of the node id.
      await track('off', () => requestStaking(null))();
    });

  // Collecting asks for no confirmation, so the function from track goes to run uncalled.
  const collect = () => run(t('No se pudo cobrar', 'Could not collect'), track('collect', collectRewards));

  return (
    <Screen heading={t('Ganar', 'Earn')} onBack={onBack} footer={footer}>
      <P muted>
        {t(
          'Formas de hacer crecer lo que tienes, de la más sencilla a la más avanzada.',
          'Ways to grow what you have, from the simplest to the most advanced.',
        )}
      </P>
      <StakingCard
        on={on}
        status={statusLine(
          current,
          stakingNodes.find((n) => n.nodeId === current),
          percent,
          language,
        )}
        reward={reward}
        rewardFiat={pendingFiat !== null ? format(pendingFiat) : null}
        estimate={yearlyEstimate(balances.vault, percent)}
        busy={busy}
        onCollect={() => void collect()}
      />

      {!isV2 ? (
        <Card tone="warn">
          <P>{t('El rendimiento necesita la bóveda v2.', 'Yield needs the v2 vault.')}</P>
        </Card>
      ) : null}

      {on ? <CollectedNote earned={staking?.earned ?? null} /> : null}

      {pending ? <PendingChangeCard pending={pending} /> : null}

      <SectionTitle>{t('Nodo', 'Node')}</SectionTitle>
      <NodeSection
        loading={loading}
        loadError={loadError}
        options={nodeOptions(stakingNodes, current, recommended, language)}
        selected={selected}
        current={current}
        blocked={!isV2}
        hasPending={pending !== null}
        busy={busy}
        onChoose={setChosen}
        onRequest={() => void request()}
        onTurnOff={() => void turnOff()}
      />

      {onVorn || onOpenDapp ? <MoreOptions vornTokenId={vornTokenId} onVorn={onVorn} onOpenDapp={onOpenDapp} /> : null}
    </Screen>
  );
}
