// A token record as the safety checks read it: a partial record never throws, its missing
// parts read as no fees, no keys and no flags.
import type { TokenInfo } from '../vault/mirror/mirrorRecords';

export function fullInfo(info: Partial<TokenInfo>): TokenInfo {
  const fees: Partial<TokenInfo['fees']> = info.fees ?? {};
  return {
    tokenId: typeof info.tokenId === 'string' ? info.tokenId : '',
    name: typeof info.name === 'string' ? info.name : '',
    symbol: typeof info.symbol === 'string' ? info.symbol : '',
    decimals: typeof info.decimals === 'number' ? info.decimals : 0,
    fungible: info.fungible !== false,
    fees: {
      fixedHbar: typeof fees.fixedHbar === 'bigint' ? fees.fixedHbar : 0n,
      fixedTokens: Array.isArray(fees.fixedTokens) ? fees.fixedTokens : [],
      fractional: typeof fees.fractional === 'number' ? fees.fractional : 0,
      royalty: typeof fees.royalty === 'number' ? fees.royalty : 0,
    },
    issuerKeys: Array.isArray(info.issuerKeys) ? info.issuerKeys : [],
    deleted: info.deleted === true,
    paused: info.paused === true,
    freezeDefault: info.freezeDefault === true,
    createdAt: typeof info.createdAt === 'number' ? info.createdAt : null,
    treasury: typeof info.treasury === 'string' ? info.treasury : null,
  };
}
