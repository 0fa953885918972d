// The process's one wallet kit: kept as one pending or settled start; a failed start is
// forgotten so that the next call starts again.
import type { KitFactory, KitMetadata, KitPort } from './kitPort';

let factory: KitFactory | null = null;
let started: Promise<KitPort> | null = null;

/** The entry (or a test) says how the kit is made. Installing another factory forgets the kit. */
export function installKitFactory(next: KitFactory | null): void {
  factory = next;
  started = null;
}

export function getKit(projectId: string, metadata: KitMetadata): Promise<KitPort> {
  if (started) return started;
  if (!factory) return Promise.reject(new Error('WalletConnect: no kit installed'));
  const start = factory({ projectId, metadata });
  started = start;
  start.catch(() => {
    if (started === start) started = null;
  });
  return start;
}
