// The key of a second- or third-generation vault and the rescue kit behind it. The vault's key is
// threshold 1 over three lists that each need both members, in this order:
//   [device, notary]   the phone, only through a notary request
//   [rescue, notary]   the kit, only through a notary request
//   [device, rescue]   phone and kit together, at once
import { AccountId, ContractId, KeyList, Mnemonic, PublicKey, type Key, type PrivateKey } from '@hiero-ledger/sdk';
import type { Mirror } from './mirror/mirror';
import type { KeyAccount } from './mirror/mirrorRecords';
import { longZeroAddress as longZeroOf } from './contracts/notaryCodec';

/** "0x" and the account's 40-hex-digit shard, realm and number, lower-case. */
export function longZeroAddress(accountId: AccountId | string): string {
  return longZeroOf(typeof accountId === 'string' ? AccountId.fromString(accountId) : accountId);
}

export function buildVaultKeyV2(a: {
  deviceKey: PublicKey;
  rescueKey: PublicKey;
  notaryId: ContractId | string;
}): KeyList {
  const notary = typeof a.notaryId === 'string' ? ContractId.fromString(a.notaryId) : a.notaryId;
  return new KeyList(
    [KeyList.of(a.deviceKey, notary), KeyList.of(a.rescueKey, notary), KeyList.of(a.deviceKey, a.rescueKey)],
    1,
  );
}

/** The members of a list that needs all of them (no threshold), or null. */
function allOf(key: Key | undefined): Key[] | null {
  if (!(key instanceof KeyList) || key.threshold != null) return null;
  return key.toArray();
}

const rawOf = (key: Key | undefined): string | null => (key instanceof PublicKey ? key.toStringRaw() : null);

/** Whether `key` is exactly the three-list vault key around this notary, with two different keys. */
export function isVaultKeyV2For(key: Key | null | undefined, notaryId: ContractId | string): boolean {
  if (!(key instanceof KeyList) || key.threshold !== 1) return false;
  const lists = key.toArray().map(allOf);
  if (lists.length !== 3 || lists.some((l) => l === null || l.length !== 2)) return false;
  const [first, second, third] = lists as Key[][];
  const notary = String(notaryId);
  for (const k of [first[1], second[1]]) {
    if (!(k instanceof ContractId) || k.toString() !== notary) return false;
  }
  const device = rawOf(first[0]);
  const rescue = rawOf(second[0]);
  if (device === null || rescue === null) return false;
  return rawOf(third[0]) === device && rawOf(third[1]) === rescue && device !== rescue;
}

/** The kit's Ed25519 key from its 24 words, whatever their letter case and spacing. */
export async function rescueKeyFromWords(text: string): Promise<PrivateKey> {
  const words = String(text).trim().toLowerCase().split(/\s+/).join(' ');
  const mnemonic = await Mnemonic.fromString(words);
  return mnemonic.toStandardEd25519PrivateKey('', 0);
}

/** The kit's own account: one keyed by the rescue key whose address is the notary's rescue party. */
export async function findRescueAccount(a: {
  mirror: Mirror;
  rescuePublicKey: PublicKey | string;
  rescueAddress: string;
}): Promise<KeyAccount | null> {
  const raw = typeof a.rescuePublicKey === 'string' ? a.rescuePublicKey : a.rescuePublicKey.toStringRaw();
  const want = a.rescueAddress.toLowerCase();
  const accounts = await a.mirror.accountsByPublicKey(raw);
  return (
    accounts.find(
      (acc) => longZeroAddress(acc.id) === want || (acc.evmAddress !== '' && acc.evmAddress.toLowerCase() === want),
    ) ?? null
  );
}
