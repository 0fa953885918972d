// The friends recovery's session and its environment, which need the ledger libraries; the
// provider loads them apart, so the first screen does not wait for them.
export { DerecSession } from './derecSession';
export { appDerecEnv } from './derecEnv';
