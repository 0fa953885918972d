// The process's one wallet kit: kept as one pending or settled start; a failed start is
// forgotten so that the next call starts again.
import type { KitFactory, KitPort, KitStart } from './kitPort';

// The real kit, loaded only when WalletConnect starts, on the relay the build names.
const realKit = async ({ relayUrl, ...a }: KitStart): Promise<KitPort> =>
  (await import('./walletKit')).realKitFactory({ relayUrl })(a);

let factory: (a: KitStart) => Promise<KitPort> = realKit;
let started: Promise<KitPort> | null = null;

/** Tests: another way to make the kit (null: the real one). Installing forgets the kit. */
export function installKitFactory(next: KitFactory | null): void {
  factory = next ?? realKit;
  started = null;
}

export function getKit(a: KitStart): Promise<KitPort> {
  if (started) return started;
  const start = factory(a);
  started = start;
  start.catch(() => {
    if (started === start) started = null;
  });
  return start;
}
