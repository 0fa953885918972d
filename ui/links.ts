// Links to a network's block explorer, and the door to outside addresses. The kit knows no build
// settings: the caller names the network (the app passes its build's `NETWORK`).
import { NETWORKS, type NetworkName } from '../core';
import { platform } from '../platform';

/** The explorer page of a transaction id written "payer@seconds.nanos"; each part kept as written. */
export function txLink(txId: string, network: NetworkName): string {
  const at = txId.indexOf('@');
  const payer = at < 0 ? txId : txId.slice(0, at);
  const start = at < 0 ? '' : txId.slice(at + 1);
  const dot = start.indexOf('.');
  const seconds = dot < 0 ? start : start.slice(0, dot);
  const nanos = dot < 0 ? '' : start.slice(dot + 1);
  return `${NETWORKS[network].hashscan}/transaction/${[payer, seconds, nanos].join('-')}`;
}

/** Whether the network has a block explorer to link to; the local network has none. */
export function hasExplorer(network: NetworkName): boolean {
  return NETWORKS[network].hashscan !== '';
}

export function accountLink(accountId: string, network: NetworkName): string {
  return `${NETWORKS[network].hashscan}/account/${accountId}`;
}

/** Hands the address to the system; neither waits for it nor reports that nothing took it. */
export function open(url: string): void {
  try {
    platform()
      .links.open(url)
      .catch(() => {});
  } catch {
    // no opener: nothing to report
  }
}
