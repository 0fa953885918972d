// Who is who for the dApp signing sheet, from the wallet's state: the pocket, the vault, its
// notary and the kit account, each with the other names the network knows it by. The notary's
// and the vault's EVM addresses come from the mirror (a factory-made notary's is not the long-zero
// form of its id); a failed read fails the whole record, so that no name goes unrecognised. An
// account the mirror does not know has no name but its id.
import type { Mirror, SheetParties } from '../../core';
import type { Profile } from './profile';

export type PartyReads = Pick<Mirror, 'account' | 'contractInfo'>;

export async function sheetPartiesOf(profile: Profile, mirror: PartyReads): Promise<SheetParties | null> {
  const pocketId = profile.pocket.accountId;
  if (!pocketId) return null;
  const vault = profile.vault;
  const [vaultAddress, notaryAddress] = vault
    ? await Promise.all([
        mirror.account(vault.accountId).then((a) => a?.evmAddress || null),
        mirror.contractInfo(vault.notaryId).then((c) => c?.evmAddress || null),
      ])
    : [null, null];
  return {
    pocket: { id: pocketId, evmAddress: profile.pocket.evmAddress, ecdsaPublicKey: profile.devicePublicKey },
    vault: vault ? { id: vault.accountId, evmAddress: vaultAddress } : null,
    notary: vault ? { id: vault.notaryId, evmAddress: notaryAddress } : null,
    kit: vault?.rescueAccountId ? { id: vault.rescueAccountId } : null,
  };
}
