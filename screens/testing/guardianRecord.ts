// Test support: the profile's guardian record, registered with the guardian service or not.
import type { GuardianRecord } from '../../app/wallet/profile';

export function fakeGuardianRecord(registered: boolean): GuardianRecord {
  return {
    url: 'https://guardian.example',
    account: '0.0.800',
    evmAddress: `0x${'1'.repeat(40)}`,
    registered,
    pushes: registered,
  };
}
