// One token proposed in the DAO's round: who proposed it, its review, its votes once revealed,
// and whether it joins the basket.
import type { DaoCandidate } from '../../core';
import { lang, t } from '../../platform/texts';
import { Badge, ListRow } from '../../ui';
import { amountText } from '../widgets';

export interface CandidateRowProps {
  c: DaoCandidate;
  /** Votes may be shown. */
  revealed: boolean;
}

function reviewText(filter: DaoCandidate['filter']): string {
  switch (filter) {
    case 'ok':
      return t('pasa el filtro', 'passes review');
    case 'rejected':
      return t('no pasa el filtro', 'fails review');
    default:
      return t('filtro pendiente', 'review pending');
  }
}

export function CandidateRow({ c, revealed }: CandidateRowProps) {
  const by = c.team ? t('el equipo', 'the team') : c.proposer;
  let subtitle = `${c.symbol ? `${c.token} · ` : ''}${t('propuesto por', 'proposed by')} ${by} · ${reviewText(c.filter)}`;
  if (revealed && c.votes !== null) {
    subtitle += ` · ${amountText(c.votes, lang())} VORN`;
    if (c.voters !== null) subtitle += t(` (${c.voters} votos)`, ` (${c.voters} votes)`);
  }
  return (
    <ListRow
      title={c.symbol || c.token}
      subtitle={subtitle}
      right={c.winner ? <Badge text={t('Entra', 'Joins')} tone="accent" /> : undefined}
    />
  );
}
