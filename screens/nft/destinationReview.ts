// The send checks' verdict on a typed destination turned into the user's decisions, for the
// NFT detail's send and its take-out to another account: a look-alike is confirmed, hard blocks
// refuse. An NFT transfer carries no note, so an exchange-like destination that wants one
// refuses the send, and for a vault withdrawal asks as Withdraw does.
import type { SendCheckResult } from '../../core';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { confirm } from '../../ui';

function cantSend(blocks: readonly string[]): false {
  platform().alerts.alert(t('No se puede enviar', "Can't send"), blocks.join('\n\n'));
  return false;
}

/** true when the caller may go on to its own confirmation; false when refused or cancelled. */
export async function reviewNftDestination(verdict: SendCheckResult, options: { vault: boolean }): Promise<boolean> {
  let blocks = verdict.blocks;
  if (verdict.similar && blocks.length > 0) {
    const sure = await confirm(
      t('Cuidado: cuenta parecida', 'Careful: lookalike account'),
      blocks[0],
      t('Es la correcta, seguir', "It's the right one, continue"),
      true,
    );
    if (!sure) return false;
    blocks = blocks.slice(1);
  }
  if (blocks.length > 0) return cantSend(blocks);
  if (!verdict.needsMemo) return true;
  if (!options.vault) {
    return cantSend([
      t(
        'Parece la cuenta de un exchange, que pide una nota (memo o «tag»), y el envío de un NFT no lleva nota: podría no llegarte. Envíalo a una cuenta tuya que no la necesite.',
        "It looks like an exchange account, which asks for a note (memo or «tag»), and an NFT send carries no note: it may not reach you. Send it to an account of yours that doesn't need one.",
      ),
    ]);
  }
  return confirm(
    t('¿Sin nota?', 'No note?'),
    t(
      'Parece la cuenta de un exchange, y una retirada de la bóveda no lleva nota. Si tu exchange te dio una nota (memo o «tag»), saca a tu Cartera y envía desde allí con la nota.',
      'It looks like an exchange account, and a vault withdrawal carries no note. If your exchange gave you a note (memo or «tag»), withdraw to your Wallet and send from there with the note.',
    ),
    t('Seguir sin nota', 'Continue without a note'),
    true,
  );
}

/** The verdict's warnings as bullet lines after two line breaks; the note ones dropped once asked. */
export function warningLines(verdict: SendCheckResult): string {
  const lines = verdict.needsMemo ? verdict.warnings.filter((w) => !/memo|nota|note/i.test(w)) : verdict.warnings;
  return lines.length === 0 ? '' : `\n\n${lines.map((w) => `• ${w}`).join('\n')}`;
}
