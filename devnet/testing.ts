// A devnet for a test file, driven through the real SDK.
import { PrecheckStatusError, PrivateKey, ReceiptStatusError, type Client } from '@hiero-ledger/sdk';
import { afterAll, beforeAll } from 'vitest';
import { startDevnet, type Account, type Devnet } from './index';

/** Starts one devnet before the file's tests and hands it, with an operator client, to `ready`; closes both after them. */
export function devnetForTests(ready: (net: Devnet, client: Client) => void): void {
  let net: Devnet | undefined;
  let client: Client | undefined;
  beforeAll(async () => {
    net = await startDevnet();
    client = net.client();
    ready(net, client);
  });
  afterAll(async () => {
    client?.close();
    await net?.close();
  });
}

export type Run = Promise<{ getReceipt(c: Client): Promise<{ status: { toString(): string } }> }>;

/**
 * Runs a transaction to its receipt and gives the final status name, precheck or receipt; the
 * receipt is asked on `fallback()` unless a client is named.
 */
export function statusReader(fallback: () => Client): (run: Run, c?: Client) => Promise<string> {
  return async (run, c = fallback()) => {
    try {
      return (await (await run).getReceipt(c)).status.toString();
    } catch (e) {
      if (e instanceof PrecheckStatusError || e instanceof ReceiptStatusError) return e.status.toString();
      throw e;
    }
  };
}

/**
 * A devnet for a test file with what most files need beside it: clients for other accounts (closed
 * after the tests) and a status reader on the operator's client.
 */
export function devnetSuite(ready: (net: Devnet, client: Client) => void): {
  clientOf(account: Account): Client;
  statusOf: (run: Run, c?: Client) => Promise<string>;
  /** A new account of its own Ed25519 key. */
  person(balance: bigint, maxAutoAssociations?: number): Promise<Account>;
} {
  let net: Devnet | undefined;
  let client: Client | undefined;
  const clients: Client[] = [];
  devnetForTests((n, c) => {
    net = n;
    client = c;
    ready(n, c);
  });
  afterAll(() => {
    for (const c of clients) c.close();
  });
  return {
    clientOf(account) {
      const c = net!.client(account);
      clients.push(c);
      return c;
    },
    statusOf: statusReader(() => client!),
    person: (balance, maxAutoAssociations = 0) =>
      net!.createAccount({ key: PrivateKey.generateED25519(), balance, maxAutoAssociations }),
  };
}
