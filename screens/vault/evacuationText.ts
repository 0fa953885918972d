// The outcome of an evacuation told in one line: what moved, what failed and what stayed on purpose.
import { formatHbar, type EvacuationResult } from '../../core';
import { t } from '../../platform/texts';

/**
 * Sentences are collected in a fixed order and joined with single spaces at the end. The HBAR
 * sentence is unconditional, so zero tinybars still gets one; the others need a count above zero.
 */
export function evacuationText(result: EvacuationResult, destination: string): string {
  const amount = formatHbar(result.tinybars);
  const out = [t(`${amount} HBAR enviados a ${destination}.`, `${amount} HBAR sent to ${destination}.`)];
  // A list absent from the result counts as 0, so a result carrying only tinybars gives one
  // sentence.
  const tokens = result.tokens?.length ?? 0;
  const nfts = result.nfts?.length ?? 0;
  const failedNfts = result.failedNfts?.length ?? 0;
  // Skipped tokens and NFTs share one sentence, so 2 tokens and 1 NFT read as 3.
  const skipped = (result.skippedTokens?.length ?? 0) + (result.skippedNfts?.length ?? 0);
  // Kept as a list, not a count, because the last sentence also names the ids.
  const failedTokens = result.failedTokens ?? [];
  if (tokens > 0) out.push(t(`También ${tokens} token(s).`, `Also ${tokens} token(s).`));
  if (nfts > 0) out.push(t(`Y ${nfts} NFT.`, `And ${nfts} NFT(s).`));
  if (failedNfts > 0)
    out.push(
      t(
        `${failedNfts} NFT no se pudieron mover y siguen en la bóveda.`,
        `${failedNfts} NFT(s) could not be moved and are still in the vault.`,
      ),
    );
  if (skipped > 0) {
    out.push(
      t(
        `${skipped} token(s) o NFT se han quedado en la bóveda a propósito: moverlos le cobraría una comisión (puede ser un token trampa que te han regalado). No los toques si no sabes qué son.`,
        `${skipped} token(s) or NFT(s) were left in the vault on purpose: moving them would charge it a fee (it may be a trap token someone sent you). Leave them alone if you don't know what they are.`,
      ),
    );
  }
  if (failedTokens.length > 0) {
    // Two failures on 0.0.5 and 0.0.6 give "0.0.5, 0.0.6", which lets the user find them later.
    const ids = failedTokens.map((f) => f.tokenId).join(', ');
    out.push(
      t(
        `${failedTokens.length} token(s) no se pudieron mover (el destino no los acepta) y siguen en la bóveda: ${ids}.`,
        `${failedTokens.length} token(s) could not be moved (the destination doesn't accept them) and are still in the vault: ${ids}.`,
      ),
    );
  }
  return out.join(' ');
}
