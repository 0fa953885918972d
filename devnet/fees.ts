// The devnet's fee schedule: a fixed price per transaction type, in tinybars, charged to the payer.
//
// The figures follow the real network's USD prices at the devnet's exchange rate of 12 US cents per
// HBAR, rounded so that tests can reckon balances by hand. A transaction whose maximum fee is below
// its price is refused at precheck with INSUFFICIENT_TX_FEE; a payer who cannot pay the price gets
// INSUFFICIENT_PAYER_BALANCE. One tenth of every fee goes to the node account 0.0.3, the rest to the
// fee collection account 0.0.98. A scheduled transaction costs its own price, paid by the schedule's
// payer when it runs, with no node share.

/** Exchange rate in the receipts: 1 HBAR = 12 US cents. */
export const EXCHANGE_RATE = { hbarEquiv: 1, centEquiv: 12 };

export const HBAR = 100_000_000n;

/** Price of each transaction type, by the name of its body. */
export const TX_FEES: Record<string, bigint> = {
  cryptoCreateAccount: 5_000_000n, // 0.05 HBAR
  cryptoUpdateAccount: 200_000n,
  cryptoTransfer: 100_000n, // HBAR only; see transferFee for tokens
  cryptoApproveAllowance: 5_000_000n,
  cryptoDeleteAllowance: 5_000_000n,
  cryptoDelete: 500_000n,
  tokenCreation: 1_000_000_000n, // 10 HBAR; 20 HBAR with custom fees
  tokenMint: 100_000n, // fungible; 20,000,000 per NFT serial
  tokenBurn: 100_000n,
  tokenAssociate: 5_000_000n, // per token
  tokenDissociate: 5_000_000n,
  tokenReject: 100_000n,
  tokenFreeze: 100_000n,
  tokenUnfreeze: 100_000n,
  tokenGrantKyc: 100_000n,
  tokenRevokeKyc: 100_000n,
  tokenPause: 100_000n,
  tokenUnpause: 100_000n,
  tokenFeeScheduleUpdate: 100_000n,
  tokenUpdate: 1_000_000n,
  tokenDeletion: 1_000_000n,
  tokenWipe: 100_000n,
  tokenUpdateNfts: 100_000n, // per serial
  tokenAirdrop: 1_000_000n, // and the association of each pending receiver, paid ahead
  tokenClaimAirdrop: 100_000n,
  tokenCancelAirdrop: 100_000n,
  scheduleCreate: 1_000_000n,
  scheduleSign: 100_000n,
  scheduleDelete: 100_000n,
  fileCreate: 5_000_000n,
  fileAppend: 5_000_000n,
  fileDelete: 700_000n,
  consensusCreateTopic: 1_000_000n,
  consensusSubmitMessage: 10_000n,
  consensusUpdateTopic: 100_000n,
  consensusDeleteTopic: 100_000n,
  fileUpdate: 5_000_000n,
  contractUpdateInstance: 5_000_000n,
  contractDeleteInstance: 700_000n,
  // The batch itself; each inner transaction pays its own price.
  atomicBatch: 10_000n,
  contractCreateInstance: 100_000_000n,
  contractCall: 5_000_000n,
  // What the relayer pays; the gas is the signer's.
  ethereumTransaction: 5_000_000n,
};

/** Added for each account that a transfer creates on the way (to an unused EVM address or key alias). */
export const AUTO_CREATE_FEE = TX_FEES.cryptoCreateAccount;
/** A transfer that moves any token costs this instead of the HBAR-only price, and more with custom fees. */
export const TOKEN_TRANSFER_FEE = 1_000_000n;
export const CUSTOM_FEE_TRANSFER_FEE = 2_000_000n;
export const TOKEN_CREATE_WITH_FEES = 2_000_000_000n;
export const NFT_MINT_FEE = 20_000_000n;
/** A topic with custom fees costs more to create, and each message to it more to submit. */
export const CONSENSUS_CREATE_WITH_FEES = 2_000_000_000n;
export const CONSENSUS_SUBMIT_WITH_FEES = 40_000_000n;

/**
 * A transaction that asks for the high-volume throttles (`high_volume`) and creates an entity pays
 * its price times this multiplier, scaled by 1,000 as the record reports it.
 */
export const HIGH_VOLUME_MULTIPLIER = 2_000n;
export const HIGH_VOLUME_TYPES = new Set([
  'cryptoCreateAccount',
  'tokenCreation',
  'consensusCreateTopic',
  'fileCreate',
  'scheduleCreate',
  'contractCreateInstance',
]);

/** Price of each paid query, by the name of the query. Receipts and balances are free. */
export const QUERY_FEES: Record<string, bigint> = {
  transactionGetRecord: 10_000n,
  cryptoGetInfo: 10_000n,
  cryptoGetAccountRecords: 10_000n,
  scheduleGetInfo: 10_000n,
  tokenGetInfo: 10_000n,
  tokenGetNftInfo: 10_000n,
  fileGetContents: 10_000n,
  fileGetInfo: 10_000n,
  consensusGetTopicInfo: 10_000n,
  networkGetVersionInfo: 10_000n,
  contractCallLocal: 10_000n,
  contractGetInfo: 10_000n,
  contractGetBytecode: 10_000n,
};

export const FREE_QUERIES = new Set(['transactionGetReceipt', 'cryptogetAccountBalance']);

export function nodeShare(fee: bigint): bigint {
  return fee / 10n;
}
