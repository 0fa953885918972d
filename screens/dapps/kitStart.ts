// The process's one wallet kit: kept as one pending or settled start; a failed start is
// forgotten so that the next call starts again.
import { wcRelayUrl } from '../../app/services/config';
import type { KitFactory, KitMetadata, KitPort } from './kitPort';

// The real kit, loaded only when WalletConnect starts.
const realKit: KitFactory = async (a) => (await import('./walletKit')).realKitFactory({ relayUrl: wcRelayUrl })(a);

let factory: KitFactory = realKit;
let started: Promise<KitPort> | null = null;

/** Tests: another way to make the kit (null: the real one). Installing forgets the kit. */
export function installKitFactory(next: KitFactory | null): void {
  factory = next ?? realKit;
  started = null;
}

export function getKit(projectId: string, metadata: KitMetadata): Promise<KitPort> {
  if (started) return started;
  const start = factory({ projectId, metadata });
  started = start;
  start.catch(() => {
    if (started === start) started = null;
  });
  return start;
}
