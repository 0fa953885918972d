// The people who made the app, as About lists them. Roles are shown in English in both languages.
import { colors } from '../../ui';

export interface TeamMember {
  person: string;
  role: string;
  tint: string;
}

export const TEAM: readonly TeamMember[] = Object.freeze([
  { person: 'Vorn Labs', role: 'Vault protocol and notary contracts', tint: colors.brass },
  { person: 'Vorn Wallet team', role: 'App, design and guardian service', tint: colors.blue },
  { person: 'Vorn DAO contributors', role: 'Index DTF and its basket', tint: colors.warn },
]);
