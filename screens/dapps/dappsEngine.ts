// What the dApp connections need of the ledger libraries: the request handlers. The provider
// loads it apart, with the kit, so the first screen does not wait for it.
export * as flow from './handlers';
