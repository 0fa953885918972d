// Test support: one vault devnet for a test file.
import { afterAll, beforeAll } from 'vitest';
import { startVaultDevnet, type VaultDevnet } from './vaultDevnet';

/** Starts one vault devnet before the file's tests and hands it to `ready`; closes it and its clients after them. */
export function vaultDevnetForTests(ready: (d: VaultDevnet) => void): void {
  let d: VaultDevnet | undefined;
  beforeAll(async () => {
    d = await startVaultDevnet();
    ready(d);
  });
  afterAll(async () => {
    await d?.close();
  });
}
