// Runs before every test file. Workers are reused between files so that the libraries under
// node_modules load once per worker (their loading was most of a file's start); the repository's
// own modules are evaluated afresh for each file, and what a file may have left behind (timers,
// mocks, stubbed globals, the WalletConnect core a library keeps on globalThis) is undone, so
// each file starts as it would in a process of its own.
import { vi } from 'vitest';
import { WAIT_MS } from './waits';

vi.resetModules();
vi.useRealTimers();
vi.unstubAllGlobals();
vi.unstubAllEnvs();
vi.restoreAllMocks();
for (const key of Object.keys(globalThis))
  if (key.startsWith('_walletConnectCore_')) delete (globalThis as Record<string, unknown>)[key];

// vi.waitFor takes no default from the config; the first file keeps the library's own.
const own = Symbol.for('vorn.waitFor');
const kept = vi as typeof vi & { [own]?: typeof vi.waitFor };
const waitFor = (kept[own] ??= vi.waitFor);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor;
