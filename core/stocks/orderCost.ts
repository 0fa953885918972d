// What an order transaction cost the pocket itself (network fee and gas), read from the
// mirror node's record of that transaction; null while the mirror cannot tell.
import { mirrorTxId } from '../activity/activity';
import type { Mirror } from '../vault/mirror/mirror';
import { intOf, obj, parseMirrorJson, rows } from '../vault/mirror/mirrorJson';

export async function pocketCostOf(mirror: Mirror, txId: string, accountId: string): Promise<bigint | null> {
  const id = mirrorTxId(txId);
  if (!id) return null;
  try {
    const res = await mirror.fetch(`${mirror.baseUrl}/api/v1/transactions/${id}`);
    if (res.status < 200 || res.status > 299) return null;
    const txs = rows(obj(parseMirrorJson(await res.text()))?.transactions);
    if (txs.length === 0) return null;
    let net = 0n;
    for (const t of txs)
      for (const leg of rows(t.transfers)) if (leg.account === accountId) net += intOf(leg.amount) ?? 0n;
    return net < 0n ? -net : 0n;
  } catch {
    return null;
  }
}
