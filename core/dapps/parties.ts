// Who is who on the signing sheet: the wallet's own accounts under every name a body can give
// them. Every test of "is this the pocket, the vault, the notary or the kit account" goes through
// `roleOf`, and every way of naming an account is listed once, in `formsOf`, so that what is
// blocked, dangerous or outgoing under one name is the same under any other.

export type PartyRole = 'pocket' | 'vault' | 'notary' | 'kit';

/** One account of the wallet as the network knows it. */
export interface SheetParty {
  /** Its id, 0.0.N. */
  id: string;
  /** Its EVM address as the mirror reports it (an ECDSA key's alias, or a factory-made contract's address). */
  evmAddress?: string | null;
  /** The raw hex of its ECDSA public key (compressed), under which the network also finds it. */
  ecdsaPublicKey?: string | null;
}

export interface SheetParties {
  pocket: SheetParty;
  vault?: SheetParty | null;
  notary?: SheetParty | null;
  kit?: SheetParty | null;
}

const ROLES: readonly PartyRole[] = ['pocket', 'vault', 'notary', 'kit'];

const ENTITY = /^(\d+)\.(\d+)\.(\d+)$/;
const LONG_ZERO = /^0x0{24}([0-9a-f]{16})$/;
const HEX = /^(?:0x)?([0-9a-f]+)$/;

/** The long-zero EVM address of an id 0.0.N, or null for anything else. */
export function longZeroOf(id: string): string | null {
  const m = ENTITY.exec(id);
  return m && m[1] === '0' && m[2] === '0' ? `0x${BigInt(m[3]).toString(16).padStart(40, '0')}` : null;
}

/**
 * The one text a name stands for: a long-zero address as its id 0.0.N, any other address or
 * alias in lower case, an id as it is. Account, contract and EVM-call texts all go through it.
 */
export function canonicalName(text: string): string {
  const lower = text.toLowerCase();
  const m = LONG_ZERO.exec(lower);
  return m ? `0.0.${BigInt(`0x${m[1]}`)}` : lower;
}

/** Every name under which a body can point at this account, canonical. */
export function formsOf(party: SheetParty): string[] {
  const forms = [party.id, longZeroOf(party.id)];
  if (party.evmAddress) forms.push(party.evmAddress);
  // A key alias is the protobuf Key: field 7 (ECDSA secp256k1), 33 bytes.
  const key = party.ecdsaPublicKey ? HEX.exec(party.ecdsaPublicKey.toLowerCase())?.[1] : null;
  if (key && key.length === 66) forms.push(`0x3a21${key}`);
  return forms.filter((f): f is string => !!f).map(canonicalName);
}

const tables = new WeakMap<SheetParties, Map<string, PartyRole>>();

function tableOf(parties: SheetParties): Map<string, PartyRole> {
  let table = tables.get(parties);
  if (table) return table;
  table = new Map();
  for (const role of ROLES) {
    const party = parties[role];
    if (!party) continue;
    // The first role to claim a name keeps it: the pocket before the vault before the notary.
    for (const form of formsOf(party)) if (!table.has(form)) table.set(form, role);
  }
  tables.set(parties, table);
  return table;
}

/** Which of the wallet's accounts a text names, under any of its forms. */
export function roleOf(parties: SheetParties, text: string | null | undefined): PartyRole | null {
  if (!text) return null;
  return tableOf(parties).get(canonicalName(text)) ?? null;
}
