// Sending any call data to the asset manager from the pocket: estimated, signed and submitted
// as a Hedera Ethereum transaction, without allowances. Cancellations go this way.
import type { Client, PrivateKey, Transaction } from '@hiero-ledger/sdk';
import type { Mirror } from '../vault/mirror/mirror';
import { submit, type SubmitResult } from '../vault/ledger/submit';
import { estimateStockGas, signAndSubmitStockTx } from './evmSend';
import { realSleep, type Sleep } from './failures';

export type StockSubmit = (client: Client, tx: Transaction) => Promise<SubmitResult>;

/** Any call data for the asset manager, estimated, signed and sent, without allowances. */
export async function sendStockEvmTx(s: {
  client: Client;
  key: PrivateKey;
  owner: string;
  src: string;
  mirror: Mirror;
  callData: string;
  valueTinybars: bigint;
  submitTx?: StockSubmit;
  sleep?: Sleep;
}): Promise<{ hash: string; txId: string }> {
  const sleep = s.sleep ?? realSleep;
  const gasLimit = await estimateStockGas({
    mirror: s.mirror,
    from: s.src,
    data: s.callData,
    valueTinybars: s.valueTinybars,
    retryAny: false,
    sleep,
  });
  return signAndSubmitStockTx({
    client: s.client,
    key: s.key,
    owner: s.owner,
    src: s.src,
    mirror: s.mirror,
    data: s.callData,
    valueTinybars: s.valueTinybars,
    gasLimit,
    submitTx: s.submitTx ?? submit,
    sleep,
  });
}
