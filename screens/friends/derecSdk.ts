// The DeRec protocol library as the friends recovery finds it: looked for once per process,
// and only where friends recovery runs (a real network, not the development sandbox).
import { inSandboxClient } from '../../platform/texts';

/** The library module: its one public entry. */
export type DerecSdk = typeof import('../../derec-protocol');

/** The networks friends recovery runs on. */
export const DEREC_NETWORKS: readonly string[] = Object.freeze(['mainnet', 'testnet', 'previewnet']);

export interface DerecSdkSources {
  network: string;
  sandbox: () => boolean;
  load: () => Promise<unknown>;
}

/** The library, or null in the sandbox, off the friends networks, when it fails to load or has no builder. */
export async function findDerecSdk({ network, sandbox, load }: DerecSdkSources): Promise<DerecSdk | null> {
  if (!DEREC_NETWORKS.includes(network) || sandbox()) return null;
  try {
    const mod = (await load()) as Partial<DerecSdk> | null;
    return typeof mod?.DeRecProtocolBuilder === 'function' ? (mod as DerecSdk) : null;
  } catch {
    return null;
  }
}

let decided: Promise<DerecSdk | null> | null = null;

/** The build's answer, decided at the first call and kept for the process. */
export function derecSdk(network: string): Promise<DerecSdk | null> {
  decided ??= findDerecSdk({ network, sandbox: inSandboxClient, load: () => import('../../derec-protocol') });
  return decided;
}
