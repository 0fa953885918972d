// What the wallet knows of its guardian: whether the guardian lost the vault's registration, and
// whether a notary factory could be found (null until the probe answers).
import { patched, type WalletEvent } from './events';

export interface GuardianState {
  guardianLost: boolean;
  factoryReady: boolean | null;
}

export const initialGuardian = (): GuardianState => ({ guardianLost: false, factoryReady: null });

export function guardian(state: GuardianState, e: WalletEvent): GuardianState {
  switch (e.type) {
    case 'guardianLost':
      return patched(state, { guardianLost: e.lost });
    case 'factoryProbed':
      return patched(state, { factoryReady: e.ready });
    case 'wiped':
      return patched(state, { guardianLost: false });
    default:
      return state;
  }
}
