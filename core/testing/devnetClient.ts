// Test support: the wallet's own network client (`createClient`) pointed at a devnet's node,
// with the devnet's short waits.
import type { Client } from '@hiero-ledger/sdk';
import { withDevnetTiming, type Devnet } from '../../devnet';
import { createClient, type ClientOperator } from '../vault/ledger/client';

/** A client of the local network that dials `net`'s node, operated by `operator` when given. */
export function devnetClient(net: Pick<Devnet, 'ports'>, operator?: ClientOperator | null): Client {
  return withDevnetTiming(createClient('local', operator ?? null, { localNode: `127.0.0.1:${net.ports.grpc}` }));
}
