// The staking node of a new vault: the recommended one, a node of the list, or none.
import { useEffect, useMemo, useRef, useState } from 'react';
import { nodeAprPercent, nodeIsFull, nodeLabel, pickStakingNode, type StakingNode } from '../../core';
import { lang, t } from '../../platform/texts';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Choice, Group, ListRow, P, SectionTitle } from '../../ui';
import { yearPercent } from '../widgets/numbers';
import type { NodeChoice } from './plans';

/**
 * The parent holds the choice: 'auto' follows the recommendation, null means no staking, and a
 * number is the id of one node.
 */
export interface NodePickerProps {
  value: NodeChoice;
  onChange: (next: NodeChoice) => void;
}

/** The node that `pickStakingNode` recommends, from the list itself. */
export function recommendedNode(nodes: readonly StakingNode[]): StakingNode | undefined {
  // An id that the list lacks ends as undefined, just like a null id, so callers have a single
  // empty case to handle.
  const id = pickStakingNode(nodes);
  return id === null ? undefined : nodes.find((n) => n.nodeId === id);
}

/** What the row and the options say for a choice over a node list, in a language. */
export function nodePickerTexts(
  nodes: readonly StakingNode[],
  recommended: StakingNode | undefined,
  value: NodeChoice,
  language: string,
) {
  // The node that the title and the yield describe. It is undefined for no staking, for 'auto'
  // with nothing recommended, and for a chosen id that the list lacks, for instance while the list
  // is still empty.
  const shown = value === 'auto' ? recommended : value === null ? undefined : nodes.find((n) => n.nodeId === value);
  // 'en' gives the English text and anything else the Spanish one. The language is an argument, so
  // the result depends on the inputs alone.
  const tr = (es: string, en: string) => (language === 'en' ? en : es);
  let title: string;
  if (value === 'auto') {
    title = recommended
      ? `${tr('Recomendado', 'Recommended')} · ${nodeLabel(recommended, language)}`
      : tr('Recomendado (el que más paga)', 'Recommended (the best-paying one)');
  } else if (value === null) {
    title = tr('Sin staking', 'No staking');
  } else {
    // With id 7 chosen and no such node in the list the title is "Node 7", so the user still sees
    // what was chosen.
    title = shown ? nodeLabel(shown, language) : `${tr('Nodo', 'Node')} ${value}`;
  }
  // Zero covers both no node and a node that pays nothing; the subtitle is then left out instead
  // of showing a yield of 0.
  const apr = shown ? nodeAprPercent(shown) : 0;
  const subtitle =
    apr > 0
      ? tr(`≈ ${yearPercent(apr, language)} al año hoy`, `≈ ${yearPercent(apr, language)} a year today`)
      : undefined;
  // A full node that still pays gets both parts, joined by a dot; a node with neither gets
  // undefined, not an empty text.
  const detailOf = (n: StakingNode): string | undefined => {
    const parts: string[] = [];
    const p = nodeAprPercent(n);
    if (p > 0) parts.push(tr(`≈ ${yearPercent(p, language)} al año`, `≈ ${yearPercent(p, language)} a year`));
    if (nodeIsFull(n)) parts.push(tr('Lleno: paga menos', 'Full: pays less'));
    return parts.length ? parts.join(' · ') : undefined;
  };
  // Option values are texts. Node ids become decimal digits, so they cannot collide with 'auto' or
  // 'none'.
  const options = [
    {
      value: 'auto',
      label: tr('Recomendado (el que más paga sin estar lleno)', 'Recommended (best-paying, not full)'),
      detail: recommended ? nodeLabel(recommended, language) : undefined,
    },
    ...nodes.map((n) => ({ value: String(n.nodeId), label: nodeLabel(n, language), detail: detailOf(n) })),
    { value: 'none', label: tr('Sin staking', 'No staking') },
  ];
  // Must give one of the option values above. The test is for null and not for a falsy value, so
  // node id 0 would select '0' and not 'none'.
  const selected = value === 'auto' ? 'auto' : value === null ? 'none' : String(value);
  return { title, subtitle, options, selected };
}

export function NodePicker({ value, onChange }: NodePickerProps) {
  const { stakingNodes, loadStakingNodes } = useWallet();
  const [open, setOpen] = useState(false);
  // Asked once when shown: the provider hands a new function after every load.
  const load = useRef(loadStakingNodes);
  // The empty dependency list matters: with the function itself as a dependency, each load would
  // bring a new function and so start the next load.
  useEffect(() => {
    load.current().catch(() => {
      // the picker shows the list it has
    });
  }, []);
  const language = lang();
  // Worked out again only when the list changes.
  const recommended = useMemo(() => recommendedNode(stakingNodes), [stakingNodes]);
  const texts = nodePickerTexts(stakingNodes, recommended, value, language);

  return (
    <>
      <SectionTitle>{t('Rendimiento (staking)', 'Yield (staking)')}</SectionTitle>
      <P muted>
        {t(
          'Tu bóveda y tu Cartera hacen staking nativo en Hedera: sus HBAR generan HBAR sin salir de ellas. Si eliges el nodo ahora, no hay cuenta atrás; cambiarlo después en la bóveda sí la tiene.',
          "Your vault and your Wallet use Hedera native staking: their HBAR earn HBAR without leaving them. If you choose the node now there's no countdown; changing it later on the vault does have one.",
        )}
      </P>
      <Group>
        <ListRow
          icon="leaf.fill"
          title={texts.title}
          subtitle={texts.subtitle}
          value={open ? t('Cerrar', 'Close') : t('Cambiar', 'Change')}
          onPress={() => setOpen((o) => !o)}
        />
      </Group>
      {open ? (
        <Choice
          label={t('Rendimiento (staking)', 'Yield (staking)')}
          options={texts.options}
          value={texts.selected}
          onChange={(v) => {
            // The way back from option text to choice: '7' becomes the number 7 and 'none' becomes
            // null. Picking also closes the list.
            onChange(v === 'auto' ? 'auto' : v === 'none' ? null : Number(v));
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}
