// Test support for form screens: typing into a labelled field, reading a button's state, and the
// wallet records the transfer screens are drawn over.
import { fireEvent, screen } from '@testing-library/react';
import type { SendCheckResult } from '../../core';
import type { HeldToken, Profile } from '../../app/wallet/profile';
import { fakeProfile, fakeVault, POCKET_ADDRESS } from './fakes';

export const button = (name: string | RegExp) => screen.getByRole('button', { name });

export const enabled = (name: string | RegExp) => button(name).getAttribute('aria-disabled') !== 'true';

export const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

export const press = (name: string | RegExp) => fireEvent.click(button(name));

/** The pocket's account id in the profiles below. */
export const POCKET_ID = '0.0.4004';

/** A profile with a pocket on chain and a second-generation vault (or the vault given). */
export function vaultProfile(
  vault: Partial<NonNullable<Profile['vault']>> = {},
  fields: Partial<Profile> = {},
): Profile {
  return fakeProfile({
    pocket: { evmAddress: POCKET_ADDRESS, accountId: POCKET_ID },
    vault: fakeVault(vault),
    ...fields,
  });
}

export function heldToken(tokenId: string, symbol: string, decimals: number, balance: bigint): HeldToken {
  return { tokenId, symbol, name: symbol, decimals, balance };
}

/** A send-check verdict with nothing to say; fields given replace the defaults. */
export function fakeVerdict(fields: Partial<SendCheckResult> = {}): SendCheckResult {
  return { blocks: [], warnings: [], similar: null, first: false, needsMemo: false, ...fields };
}
