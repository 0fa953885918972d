/*
 * Runs the devnet's command line as a real child process and talks to it as a user would: it reads
 * the printed port and key, connects the SDK with them and types console commands. `startCli`
 * gathers the output and lets a test wait for a pattern in it. A separate test starts two devnets
 * in-process to compare their keys.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AccountBalanceQuery, AccountId, Client, PrivateKey } from '@hiero-ledger/sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevnet, withDevnetTiming } from './index';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept outside the test so that the hook below can stop the process even when a test fails before
 * typing `quit`.
 */
let proc: ChildProcessWithoutNullStreams | null = null;

afterEach(() => {
  proc?.kill('SIGTERM');
  proc = null;
});

/** Starts the CLI on free ports and collects its output; `until` waits for a line matching a pattern. */
function startCli() {
  const p = spawn(
    process.execPath,
    ['--import', 'tsx', 'devnet/cli.ts', '--grpc', '0', '--web', '0', '--mirror', '0'],
    { cwd: root },
  );
  proc = p;
  let out = '';
  const waiters: Array<{ re: RegExp; resolve: (m: RegExpMatchArray) => void }> = [];
  p.stdout.on('data', (d: Buffer) => {
    // The whole output is kept, so a match split across two chunks is still found.
    out += d.toString();
    // Loops over a copy, because a match removes its waiter from the list.
    for (const w of [...waiters]) {
      const m = out.match(w.re);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const until = (re: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      // The text may have been printed before anyone asked for it, so past output is tried first.
      const m = out.match(re);
      if (m) return resolve(m);
      waiters.push({ re, resolve });
      // Fails at once with the output so far if the process ends early, instead of hanging until
      // the timeout.
      p.once('exit', (code) => reject(new Error(`cli exited (${code}) before ${re}: ${out}`)));
    });
  return { p, until };
}

/**
 * How long the process's main thread has been ready to run but waited for a processor (Linux
 * counts it in /proc); 0 where that is not known. A busy test machine stretches the wall clock by
 * this much without the start doing any more work.
 */
function waitedForCpuMs(pid: number | undefined): number {
  try {
    // The second field is the time spent waiting to run, in nanoseconds: 5,000,000 becomes 5 ms.
    // `|| 0` covers a value that doesn't parse.
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6 || 0;
  } catch {
    return 0;
  }
}

describe('npm run devnet', () => {
  it('starts within 5 seconds with a fresh operator key, answers the SDK and funds an address', async () => {
    const t0 = Date.now();
    const { p, until } = startCli();
    const [, port] = await until(/gRPC\s+127\.0\.0\.1:(\d+)/);
    const [, der] = await until(/key\s+([0-9a-f]+)/);
    // Subtracts the time spent waiting for a processor, so a loaded machine does not fail the
    // limit.
    expect(Date.now() - t0 - waitedForCpuMs(p.pid)).toBeLessThan(5000);

    const client = Client.forNetwork({ [`127.0.0.1:${port}`]: '0.0.3' });
    client.setOperator('0.0.2', PrivateKey.fromStringDer(der));
    withDevnetTiming(client);
    const operator = await new AccountBalanceQuery().setAccountId('0.0.2').execute(client);
    expect(operator.hbars.toTinybars().toNumber()).toBeGreaterThan(0);

    const evm = PrivateKey.generateECDSA().publicKey.toEvmAddress();
    p.stdin.write(`fund 0x${evm} 3\n`);
    await until(/funded 0x[0-9a-f]{40} \(0\.0\.\d+\) with 3 HBAR/);
    // Looks the account up by its EVM address, showing that funding created an account with that
    // alias; 3 HBAR is 300,000,000 tinybars.
    const funded = await new AccountBalanceQuery().setAccountId(AccountId.fromEvmAddress(0, 0, evm)).execute(client);
    expect(funded.hbars.toTinybars().toString()).toBe('300000000');
    client.close();

    p.stdin.write('quit\n');
    await new Promise((resolve) => p.once('exit', resolve));
  }, 20_000);

  it('gives every start its own operator key', async () => {
    // Both run at the same time, so they cannot share fixed ports.
    const [a, b] = await Promise.all([startDevnet(), startDevnet()]);
    expect(a.operator.privateKey.toStringDer()).not.toBe(b.operator.privateKey.toStringDer());
    await Promise.all([a.close(), b.close()]);
  });
});
