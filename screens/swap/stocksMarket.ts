// Where the stocks panel trades: the intents service's client, the mirror it reads and whether
// the build's network is the service's. The panel makes it over its services; a test hands it its own.
import { SODAX, sodaxApi, type Mirror, type NetworkName, type SodaxApi } from '../../core';

export interface StocksMarket {
  api: Pick<SodaxApi, 'quote' | 'buildIntent' | 'submitTx' | 'status'>;
  /** None where the network has no mirror node. */
  mirror: Mirror | null;
  /** The build runs on the service's network. */
  stocksNetwork: boolean;
}

/** The market of a network and intents host, over the start-up services' mirror (null until it is in). */
export function stocksMarketOf(network: NetworkName, intentsHost: string, mirror: Mirror | null): StocksMarket {
  return {
    api: sodaxApi({ base: `${intentsHost}/v1/swaps`, journalBase: `${intentsHost}/v1/be` }),
    mirror,
    stocksNetwork: network === SODAX.network,
  };
}
