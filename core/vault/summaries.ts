// A vault movement in words: a title, a detail and a fee line, with a flag for what looks
// unusual for the vault; plus the assets a transfer moves, the tokens an action touches and
// which actions belong in the withdraw lane.
import { formatHbar, formatUnits } from './text/formats';
import { coreLanguage, tr } from './text/language';
import type { TokenInfo } from './mirror/mirrorRecords';
import type { VaultAction } from './mirror/scheduledBody';

/**
 * `detail` is an empty string when there is nothing to add, whereas `fee` is null. Only transfers
 * can carry a fee line.
 */
export interface ActionSummary {
  title: string;
  detail: string;
  fee: string | null;
  unusual: boolean;
}

/**
 * Null and undefined both mean an unknown token, so a plain record lookup can serve as one.
 */
export type TokenMetaLookup = (tokenId: string) => TokenInfo | null | undefined;

type TransferAction = Extract<VaultAction, { kind: 'transfer' }>;

const knowsNothing: TokenMetaLookup = () => null;

/** More NFTs than this are counted instead of named. */
const NFTS_NAMED = 3;

const hbarText = (tinybars: bigint, lang: string): string => `${formatHbar(tinybars, 4, lang)} HBAR`;

/**
 * Collects the parts in a fixed order, HBAR, tokens, then NFTs, and joins them with " + ". For
 * example, 150,000,000 tinybars and 2,500,000 units of a token with 6 decimals give "1.5 HBAR +
 * 2.5 USDC".
 */
export function assetsText(
  action: TransferAction,
  meta: TokenMetaLookup = knowsNothing,
  lang: string = coreLanguage(),
): string {
  const parts: string[] = [];
  if (action.tinybars > 0n) parts.push(hbarText(action.tinybars, lang));
  for (const t of action.tokens) {
    const info = meta(t.tokenId);
    // Without the decimals the amount cannot be scaled, so the raw units are shown with the id.
    // Printing the bigint directly keeps amounts beyond 2^53 exact.
    parts.push(
      info
        ? `${formatUnits(t.amount, info.decimals, 4, lang)} ${info.symbol}`
        : `${t.amount.toString()} × ${t.tokenId}`,
    );
  }
  if (action.nfts.length > NFTS_NAMED) parts.push(`${action.nfts.length} NFT`);
  else for (const n of action.nfts) parts.push(`NFT ${meta(n.tokenId)?.name || n.tokenId} #${n.serial}`);
  // A transfer that moves nothing still needs a text, as the result is placed inside a title.
  return parts.length > 0 ? parts.join(' + ') : '0 HBAR';
}

export function summarizeAction(
  action: VaultAction,
  options: { lane?: 'withdraw' | 'recovery'; meta?: TokenMetaLookup; lang?: string } = {},
): ActionSummary {
  const lane = options.lane ?? 'withdraw';
  const lang = options.lang ?? coreLanguage();
  // Binds the chosen language, Spanish text first; calling `tr` without it would ignore
  // `options.lang`.
  const t = (es: string, en: string) => tr(es, en, lang);
  const plain = (title: string, unusual: boolean, detail = ''): ActionSummary => ({
    title,
    detail,
    fee: null,
    unusual,
  });
  switch (action.kind) {
    case 'staking':
      // Compared with null and not by truthiness, since node 0 is valid. It comes before the
      // reward check, so a declined reward does not matter once staking is off.
      if (action.nodeId === null)
        return plain(t('Desactivar el rendimiento (staking)', 'Turn off yield (staking)'), false);
      return plain(
        t(`Rendimiento: staking en el nodo ${action.nodeId}`, `Yield: staking on node ${action.nodeId}`),
        action.declineReward === true,
        t(
          'Los HBAR no salen de la bóveda; las recompensas llegan a ella.',
          'The HBAR never leave the vault; rewards arrive in it.',
        ),
      );
    case 'settings':
      // -1 is the network's value for unlimited automatic associations, the same one
      // `createVaultV2` sets on a new vault.
      if (action.autoAssociations === -1)
        return plain(t('Activar tokens en la bóveda', 'Enable tokens in the vault'), false);
      return plain(t('Cambio de ajustes de la bóveda', 'Vault settings change'), true);
    case 'keyChange':
      return plain(t('Cambio de llaves de la bóveda', 'Vault key change'), true);
    case 'transfer': {
      const assets = assetsText(action, options.meta ?? knowsNothing, lang);
      // Each extra credit is appended to this text, as in "to 0.0.77 and 0.5 HBAR to 0.0.66", so a
      // second recipient stays visible. Any such credit also marks the transfer as unusual.
      let detail = t(`a ${action.to}`, `to ${action.to}`);
      for (const x of action.extra) {
        const amount = formatHbar(x.tinybars, 4, lang);
        detail += ' ' + t(`y ${amount} HBAR a ${x.to}`, `and ${amount} HBAR to ${x.to}`);
      }
      // Tests for the fee record, not its amount: a fee of zero would still get a line.
      const feeAmount = action.fee ? formatHbar(action.fee.tinybars, 4, lang) : null;
      return {
        title:
          lane === 'recovery'
            ? t(`Recuperación de ${assets}`, `Recovery of ${assets}`)
            : t(`Retirada de ${assets}`, `Withdrawal of ${assets}`),
        detail,
        fee:
          feeAmount === null ? null : t(`Comisión del servicio: ${feeAmount} HBAR`, `Service fee: ${feeAmount} HBAR`),
        unusual: action.extra.length > 0,
      };
    }
    default:
      return plain(
        lane === 'recovery' ? t('Recuperación', 'Recovery') : t('Operación desconocida', 'Unknown operation'),
        true,
      );
  }
}

/** The token ids a transfer moves, fungible first, each once; none for any other action. */
export function actionTokenIds(action: VaultAction): string[] {
  if (action.kind !== 'transfer') return [];
  // A Set keeps the order of first insertion, so an id that occurs both as token and as collection
  // stays among the tokens.
  return [...new Set([...action.tokens.map((t) => t.tokenId), ...action.nfts.map((n) => n.tokenId)])];
}

/** Whether the phone may ask for this action through its own lane. */
export function allowedInWithdrawLane(action: VaultAction, vaultId: string): boolean {
  // Independent of the `unusual` flag: a transfer with extra credits is flagged in its summary and
  // still passes here. Key changes and unrecognised kinds fall to the default and are refused.
  switch (action.kind) {
    case 'transfer':
      return true;
    case 'settings':
      return action.account === vaultId && action.autoAssociations === -1;
    case 'staking':
      // Turning staking off passes too, as `nodeId` is not looked at; null and false both count as
      // not declining rewards.
      return action.account === vaultId && action.declineReward !== true;
    default:
      return false;
  }
}
