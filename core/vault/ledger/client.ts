// Network clients. Whoever creates one closes it when its operation ends.
import { AccountId, Client, Hbar, PrivateKey } from '@hiero-ledger/sdk';
import { MAX_FEE_HBAR, type NetworkName } from '../constants';
import { LOCAL_NODE_ADDRESS } from './localNode';

export interface ClientOperator {
  accountId: AccountId | string;
  key: PrivateKey;
}

export interface ClientOptions {
  /** Address of the local network's node, for a local network on other ports (tests). */
  localNode?: string;
}

export function createClient(
  network: NetworkName,
  operator?: ClientOperator | null,
  options: ClientOptions = {},
): Client {
  let client: Client;
  if (network === 'local') {
    // An explicit one-node map: the library's built-in address books are never consulted.
    client = Client.forNetwork({ [options.localNode ?? LOCAL_NODE_ADDRESS]: '0.0.3' });
  } else if (network === 'mainnet' || network === 'testnet' || network === 'previewnet') {
    client = Client.forName(network);
  } else {
    throw new Error(`unknown network: ${String(network)}`);
  }
  client.setDefaultMaxTransactionFee(new Hbar(MAX_FEE_HBAR.default));
  if (operator) {
    const id = typeof operator.accountId === 'string' ? AccountId.fromString(operator.accountId) : operator.accountId;
    client.setOperator(id, operator.key);
  }
  return client;
}
