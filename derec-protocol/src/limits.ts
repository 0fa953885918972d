// The library's own limits, in one table.
export const LIMITS = Object.freeze({
  /** The most bytes of one message: the inbox frame's room. */
  messageBytes: 20_476,
  /** The most bytes of a serialised secret set, so two versions of a share fit one answer. */
  secretBytes: 7_000,
  /** How far ahead of this phone's clock a message may be stamped. */
  futureSkewMs: 3_600_000,
  /** Combinations of shares tried per group before a recovery gives up on it. */
  combinationTries: 1_000,
  /** Versions of a secret a helper hands back in one answer (the pruning keeps no more). */
  versionsPerAnswer: 2,
  /** A peer's name as this side keeps it. */
  nameChars: 40,
  /** A peer's transports: how many, and how long each address. */
  transports: 8,
  uriChars: 512,
});
