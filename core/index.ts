// The one door to the core. The contract artifacts first, then the areas in their
// fixed order; where two areas would export one name the earlier one wins, so every
// public name must stay unique (core/index.test.ts guards it).

// artifacts (NOTARY_ARTIFACT, NOTARY2_ARTIFACT, NOTARY3_ARTIFACT, FACTORY3_ARTIFACT)
export * from './vault/contracts/artifacts';
// 1 constants
export * from './vault/constants';
// 2 core language
export * from './vault/text/language';
// 3 formats, parsing and destinations
export * from './vault/text/formats';
export * from './vault/text/checksum';
// 4 first-generation vault keys
export * from './vault/v1/v1Keys';
// 5 mirror-node client
export * from './vault/mirror/mirror';
// 6 first-generation notary encoding and decoding
export * from './vault/v1/notary';
// 7 ledger: submission, errors, pocket transfers, first-generation vault operations, guardian signed texts
export * from './vault/ledger/errors';
export * from './vault/ledger/client';
export * from './vault/ledger/submit';
export * from './vault/ledger/pocket';
export * from './vault/ledger/guardianTexts';
export * from './vault/v1/v1';
// 8 second- and third-generation vault operations
export * from './vault/notary2';
export * from './vault/requests';
export * from './vault/evacuate';
export * from './vault/vaultRules';
export * from './vault/vaultKey';
export * from './vault/setup';
export * from './vault/inspect';
// 9 action summaries
export * from './vault/summaries';
// 10 price sources
export * from './market/prices';
// 11 NFT metadata
export * from './nft/gatewayList';
export * from './nft/gateways';
export {
  fetchNftMetadata,
  NFT_METADATA_MAX_BYTES,
  NFT_METADATA_TIMEOUT_MS,
  NFT_STAGGER_MS,
  type NftFetchOptions,
  type NftMetadata,
} from './nft/fetchMetadata';
export { canonicalHost, isLocalNetworkUrl } from './nft/privateHosts';
// 12 dApp logic
export { hostOf } from './dapps/hosts';
export * from './dapps/listed';
export * from './dapps/vetting';
export * from './dapps/verifiedDomain';
export * from './dapps/errors';
export { readBody, bodiesOfTransactionList, SHEET_LIMITS } from './dapps/bodies';
export * from './dapps/requests';
export * from './dapps/signing';
export { evmCallOf, type EvmCall } from './dapps/evmCall';
export { dataFieldsOf, tokenIdsOfBodies, type AnyBody } from './dapps/bodyFields';
export { describeDappTransaction, type DappTxDescription, type DescribeOptions } from './dapps/describe';
export type { SheetTokenInfo, TokenMetaLookup } from './dapps/sheetText';
export { formsOf, roleOf, type PartyRole, type SheetParties, type SheetParty } from './dapps/parties';
export { SMALL_FEE_PERCENT, tokenSendFees, type TokenSendFees } from './dapps/tokenFees';
// 13 WalletConnect and browser links
export * from './dapps/linkForms';
export * from './dapps/links';
export * from './dapps/bridge';
// 14 staking node choice
export * from './staking/nodes';
// 15 token fee risks
export * from './vault/feeRisks';
// 16 tie-breaker key
export * from './vault/tiebreaker/tiebreaker';
export * from './vault/tiebreaker/words';
export * from './vault/tiebreaker/scrypt';
// 17 guardian's rules
export * from './guardian/rules';
// 18 e-mail checks
export * from './guardian/email';
// 19 text guards
export * from './vault/text/textGuards';
// 20 allowance revocation
export * from './allowances/revoke';
// 21 guardian notices and vault limits
export * from './guardian/notices';
export * from './guardian/limits';
// 22 swaps
export * from './swap/exchange';
export * from './swap/simulation';
export * from './swap/reverts';
export * from './swap/pools';
export * from './swap/quotes';
export * from './swap/swapTx';
export * from './swap/gas';
export * from './swap/send';
export * from './swap/pocketSwap';
export * from './swap/swap';
// 23 concentrated-liquidity math
export * from './swap/clmath';
// 24 token safety
export * from './safety/tokens';
// 25 on-ramp link
export * from './swap/onramp';
// 26 index-token documents
export * from './market/vorn';
export * from './market/nav';
export * from './market/dao';
export * from './market/signals';
// 27 token logos
export * from './market/logos';
// 28 prices, quotes, holdings and token warnings
export * from './market/quotes';
export * from './safety/warnings';
// 29 phone move
export * from './move/index';
// 30 notary factory
export * from './vault/contracts/factory3';
export * from './vault/contracts/factory';
// 31 recovery plan
export * from './vault/recoveryPlan';
// 32 wallet registry and dApp log
export * from './registry/registry';
export * from './registry/dappLog';
// 33 activity records
export * from './activity/activity';
// 34 multi-hop routes
export * from './swap/routes';
// 35 tokenized stocks
export * from './stocks/chosenValues';
export * from './stocks/catalog';
export * from './stocks/eligibility';
export * from './stocks/tokenCheck';
export * from './stocks/sodaxApi';
export * from './stocks/intent';
export * from './stocks/inspect';
export * from './stocks/verify';
export * from './stocks/signer';
export * from './stocks/sender';
export * from './stocks/order';
export * from './stocks/orderState';
// 36 DeRec
export * from './derec/ids';
export * from './derec/layout';
export * from './derec/records';
export * from './derec/stores';
export * from './derec/channelStore';
export * from './derec/stateStore';
export * from './derec/friendCode';
export * from './derec/inbox';
export * from './derec/deviceRules';
export * from './derec/deviceStatus';
export * from './derec/device';
// 37 send destination checks
export * from './safety/sendChecks';
// the fetch shape every caller takes, and the request time-out
export * from './http';
