/*
 * Checks that submit throws when no node can be reached: there is then no network status from
 * which a result could be made. closedPort supplies an address where nothing listens, and a client
 * with short limits tries to send a transfer there.
 */
import { createServer } from 'node:net';
import { Hbar, PrivateKey, TransferTransaction } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { createClient } from './client';
import { submit } from './submit';

/**
 * Port 0 lets the system pick a free port. Once the server is closed, a connection to that port is
 * refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

describe('submit without a reachable node', () => {
  it("lets the library's failure through instead of a result", async () => {
    const client = createClient(
      'local',
      { accountId: '0.0.2', key: PrivateKey.generateED25519() },
      { localNode: `127.0.0.1:${await closedPort()}` },
    );
    // One attempt and short limits make the library give up well within the 15 seconds this test
    // is allowed.
    client.setMaxAttempts(1).setGrpcDeadline(500).setRequestTimeout(1000).setMinBackoff(10).setMaxBackoff(20);
    try {
      const tx = new TransferTransaction()
        .addHbarTransfer('0.0.2', Hbar.fromTinybars(-1))
        .addHbarTransfer('0.0.3', Hbar.fromTinybars(1));
      await expect(submit(client, tx)).rejects.toThrow();
    } finally {
      client.close();
    }
  }, 15_000);
});
