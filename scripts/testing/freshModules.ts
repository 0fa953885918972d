// Runs before every test file. Workers are reused between files so that the libraries under
// node_modules load once per worker (their loading was most of a file's start); the repository's
// own modules are evaluated afresh for each file, and what a file may have left behind (timers,
// mocks, stubbed globals, the WalletConnect core a library keeps on globalThis) is undone, so
// each file starts as it would in a process of its own.
import { vi } from 'vitest';

vi.resetModules();
vi.useRealTimers();
vi.unstubAllGlobals();
vi.unstubAllEnvs();
vi.restoreAllMocks();
for (const key of Object.keys(globalThis))
  if (key.startsWith('_walletConnectCore_')) delete (globalThis as Record<string, unknown>)[key];
