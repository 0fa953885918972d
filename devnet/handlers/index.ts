// Every transaction type the devnet handles, by the name of its body's operation.
import type { Handler } from '../context';
import {
  cryptoApproveAllowance,
  cryptoCreateAccount,
  cryptoDelete,
  cryptoDeleteAllowance,
  cryptoUpdateAccount,
} from './crypto';
import { fileAppend, fileCreate, fileDelete, fileUpdate } from './file';
import { scheduleCreate, scheduleDelete, scheduleSign } from './schedule';
import {
  tokenAssociate,
  tokenBurn,
  tokenCreation,
  tokenDissociate,
  tokenFeeScheduleUpdate,
  tokenFreeze,
  tokenGrantKyc,
  tokenMint,
  tokenPause,
  tokenReject,
  tokenRevokeKyc,
  tokenUnfreeze,
  tokenUnpause,
} from './token';
import { tokenAirdrop, tokenCancelAirdrop, tokenClaimAirdrop } from './airdrop';
import { tokenDeletion, tokenUpdate, tokenUpdateNfts, tokenWipe } from './tokenAdmin';
import { consensusCreateTopic, consensusDeleteTopic, consensusSubmitMessage, consensusUpdateTopic } from './topic';
import { cryptoTransfer } from './transfer';

/**
 * Gathers the handlers of all the modules into one table, looked up by operation name. The
 * shorthand properties make each export's name its key, so renaming an export also changes the
 * name it answers to. The cast drops the handlers' separate body types so that they fit one
 * record, which means the compiler does not check that a name and its body belong together. An
 * unlisted operation gives undefined although the type promises a Handler, so a caller must test
 * the result.
 */
export const handlers: Record<string, Handler> = {
  cryptoCreateAccount,
  cryptoUpdateAccount,
  cryptoTransfer,
  cryptoApproveAllowance,
  cryptoDeleteAllowance,
  cryptoDelete,
  tokenCreation,
  tokenMint,
  tokenBurn,
  tokenAssociate,
  tokenDissociate,
  tokenReject,
  tokenFreeze,
  tokenUnfreeze,
  tokenGrantKyc,
  tokenRevokeKyc,
  tokenPause,
  tokenUnpause,
  tokenFeeScheduleUpdate,
  tokenUpdate,
  tokenDeletion,
  tokenWipe,
  tokenUpdateNfts,
  tokenAirdrop,
  tokenClaimAirdrop,
  tokenCancelAirdrop,
  scheduleCreate,
  scheduleSign,
  scheduleDelete,
  fileCreate,
  fileAppend,
  fileDelete,
  fileUpdate,
  consensusCreateTopic,
  consensusSubmitMessage,
  consensusUpdateTopic,
  consensusDeleteTopic,
} as Record<string, Handler>;
