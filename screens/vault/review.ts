// What the send checks' verdict on a destination asks of the user before a transfer: the
// look-alike question, the refusal of hard blocks, the missing-note question, and the warning
// lines the final confirmation carries. Stateless; the calling screen keeps its busy flag.
import type { SendCheckResult } from '../../core';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { confirm } from '../../ui';

export interface ReviewOptions {
  /** The destination is that of a vault withdrawal, which carries no note. */
  vault?: boolean;
}

/** True when the caller may go on to its own confirmation; false when cancelled or refused. Never throws. */
export async function reviewDestination(verdict: SendCheckResult, options: ReviewOptions = {}): Promise<boolean> {
  try {
    const lookalike = !!verdict.similar && verdict.blocks.length > 0;
    if (lookalike) {
      const ok = await confirm(
        t('Cuidado: cuenta parecida', 'Careful: lookalike account'),
        verdict.blocks[0],
        t('Es la correcta, seguir', "It's the right one, continue"),
        true,
      );
      if (!ok) return false;
    }
    const hard = lookalike ? verdict.blocks.slice(1) : verdict.blocks;
    if (hard.length > 0) {
      platform().alerts.alert(t('No se puede enviar', "Can't send"), hard.join('\n\n'));
      return false;
    }
    if (verdict.needsMemo) {
      const message = options.vault
        ? t(
            'Parece la cuenta de un exchange, y una retirada de la bóveda no lleva nota. Si tu exchange te dio una nota (memo o «tag»), saca a tu Cartera y envía desde allí con la nota.',
            'It looks like an exchange account, and a vault withdrawal carries no note. If your exchange gave you a note (memo or «tag»), withdraw to your Wallet and send from there with the note.',
          )
        : t(
            'Parece la cuenta de un exchange: sin la nota (memo o «tag») que te dio, el dinero puede no llegarte. Vuelve y escríbela en «Nota».',
            'It looks like an exchange account: without the note (memo or «tag») it gave you, the money may not reach you. Go back and enter it under «Note».',
          );
      return await confirm(t('¿Sin nota?', 'No note?'), message, t('Seguir sin nota', 'Continue without a note'), true);
    }
    return true;
  } catch {
    // an alert that cannot be shown cannot be answered yes
    return false;
  }
}

const NOTE_WORDS = /memo|nota|note/i;

/** The verdict's warnings as bullet lines after two line breaks, or the empty text. */
export function checkLines(verdict: SendCheckResult): string {
  const lines = verdict.needsMemo ? verdict.warnings.filter((w) => !NOTE_WORDS.test(w)) : verdict.warnings;
  if (lines.length === 0) return '';
  return `\n\n${lines.map((w) => `• ${w}`).join('\n')}`;
}
