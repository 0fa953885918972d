// The one door to the core. Areas in their fixed order; where two would export
// one name, the earlier one wins, so every public name must stay unique.
export * from './vault/constants';
export * from './vault/language';
