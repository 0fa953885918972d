// Where the stocks panel trades: the intents service's client, the mirror it reads and whether
// the build's network is the service's. Made once per process; a test hands the panel its own.
import { intentsHost, mirrorUrl, NETWORK } from '../../app/config';
import { Mirror, SODAX, sodaxApi, type SodaxApi } from '../../core';

export interface StocksMarket {
  api: Pick<SodaxApi, 'quote' | 'buildIntent' | 'submitTx' | 'status'>;
  /** None where the network has no mirror node. */
  mirror: Mirror | null;
  /** The build runs on the service's network. */
  stocksNetwork: boolean;
}

let buildMarket: StocksMarket | null = null;

export function stocksMarketOfBuild(): StocksMarket {
  buildMarket ??= {
    api: sodaxApi({ base: `${intentsHost}/v1/swaps`, journalBase: `${intentsHost}/v1/be` }),
    mirror: mirrorUrl ? new Mirror(mirrorUrl) : null,
    stocksNetwork: NETWORK === SODAX.network,
  };
  return buildMarket;
}
