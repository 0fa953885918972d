// The friends-recovery keys of a wallet's DeRec store: one table for the library's stores, the
// device's records and the inbox poller. Ids go in as decimal text; the stores check theirs.

type Seg = string | number | bigint;

export const DerecKvLayout = Object.freeze({
  helperChannel: (s: Seg, c: Seg) => `ch/h/${s}/${c}`,
  replica: (s: Seg, r: Seg) => `ch/r/${s}/${r}`,
  links: (s: Seg, c: Seg) => `ln/${s}/${c}`,
  share: (s: Seg, c: Seg, v: Seg) => `sh/${s}/${c}/${v}`,
  shares: (s: Seg, c: Seg) => `sh/${s}/${c}/`,
  verification: (s: Seg, c: Seg) => `vf/${s}/${c}`,
  secret: (s: Seg, c: Seg, n: Seg) => `sk/${s}/${c}/${n}`,
  userSecret: (s: Seg) => `us/${s}`,
  state: (s: Seg, k: Seg, channelId: Seg, secretId: Seg, version: Seg) =>
    `st/${s}/${k}/${channelId}/${secretId}/${version}`,
  states: (s: Seg, k: Seg) => `st/${s}/${k}/`,
  ownSecret: 'me/secret',
  recovering: 'me/recovering',
  protect: 'me/protect',
  verify: 'me/verify',
  shared: 'me/shared',
  name: 'me/name',
  pendingCode: (c: Seg) => `pc/${c}`,
  friend: (c: Seg) => `fr/${c}`,
  helpedOwner: (c: Seg) => `ow/${c}`,
  recoveryLink: (c: Seg) => `lk/${c}`,
  approval: (i: Seg) => `pa/${i}`,
  verifyResult: (c: Seg) => `vr/${c}`,
  inboxCursor: (t: string) => `ib/${t}/cursor`,
  inboxSeen: (t: string) => `ib/${t}/seen`,
  /** Prefixes of the device's record families, for listing. */
  prefix: Object.freeze({
    helperChannels: 'ch/h/',
    pendingCodes: 'pc/',
    friends: 'fr/',
    helpedOwners: 'ow/',
    recoveryLinks: 'lk/',
    approvals: 'pa/',
    verifyResults: 'vr/',
  }),
});

/** The byte store the friends recovery keeps its state in (the app's secure `ByteKV`). */
export interface DerecKV {
  get(key: string): Promise<Uint8Array | null>;
  set(key: string, bytes: Uint8Array): Promise<void>;
  del(key: string): Promise<boolean>;
  keys(prefix: string): Promise<string[]>;
}
