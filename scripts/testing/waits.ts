// How long a test's wait for a condition may take before it gives up. The libraries' one second
// is too short on a machine that runs a worker per core beside browsers and devnets; a wait that
// is met still returns at once, so only a failing wait takes longer.
export const WAIT_MS = 10_000;

/** Per test, above the waits it may hold. */
export const TEST_MS = 30_000;
