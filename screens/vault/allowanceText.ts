// How an allowance of the Wallet account reads on the Allowances screen: its row key and its description.
import { formatHbar, formatUnits, hideLinks, type Allowance, type TokenInfo } from '../../core';
import { t } from '../../platform/texts';

/** At or above this many smallest units an HBAR or token allowance reads as unlimited. */
export const UNLIMITED_ALLOWANCE = 2n ** 62n;

/** Kind, token, serial and spender joined by ":"; an absent part is empty. */
export function allowanceKey(a: Allowance): string {
  const token = a.kind === 'hbar' ? '' : a.tokenId;
  const serial = a.kind === 'nft' ? String(a.serial) : '';
  return [a.kind, token, serial, a.spender].join(':');
}

function tokenLabel(tokenId: string, info: TokenInfo | undefined): string {
  if (!info) return tokenId;
  return hideLinks(info.symbol !== '' ? info.symbol : info.name);
}

/** The row's title and the confirmation's object: what the spender can move. */
export function describeAllowance(a: Allowance, meta: (tokenId: string) => TokenInfo | undefined): string {
  if (a.kind === 'hbar')
    return a.amount >= UNLIMITED_ALLOWANCE ? t('HBAR sin límite', 'Unlimited HBAR') : `${formatHbar(a.amount, 4)} HBAR`;
  const info = meta(a.tokenId);
  const label = tokenLabel(a.tokenId, info);
  switch (a.kind) {
    case 'token':
      if (a.amount >= UNLIMITED_ALLOWANCE) return t(`${label} sin límite`, `Unlimited ${label}`);
      return info ? `${formatUnits(a.amount, info.decimals, 2)} ${label}` : `${a.amount.toString()} ${a.tokenId}`;
    case 'nftAll':
      return t(`Todos tus NFT de ${label}`, `All your ${label} NFTs`);
    case 'nft':
      return `NFT ${label} #${a.serial}`;
  }
}
