// Two `npm start` runs side by side, as two newcomers on one machine would run them: each with a
// devnet on other ports and the same wished web port, so the second has to say which one it took.
// Both apps then work at once in Chromium against their own devnet, funded from their own console.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { hasChromium, launchChromium } from '../e2e/chromium';
import { enabledButton, returnToApp } from '../e2e/road';
import { ROOT } from './webBuild';

interface Run {
  child: ChildProcessWithoutNullStreams;
  lines: string[];
  /** The first printed line that matches, once it comes. */
  line(re: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  exited: Promise<number | null>;
  /** The run's own temporary folder, so that other processes' build folders never count. */
  tmp: string;
}

// The system hands servers that ask for port 0 a port of this range; the suite's other servers
// do that all the time, so a port picked from it could be taken before the run binds it.
const HANDED_OUT_FROM = (() => {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32_768;
  } catch {
    return 32_768;
  }
})();
const picked = new Set<number>();

/** A port that is free now, below the handed-out range and not picked before in this file. */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (HANDED_OUT_FROM - 10_000));
    if (picked.has(port)) continue;
    const server = createServer();
    const free = await new Promise<boolean>((ok) => {
      server.once('error', () => ok(false));
      server.listen(port, '127.0.0.1', () => ok(true));
    });
    if (!free) continue;
    await new Promise<void>((ok) => server.close(() => ok()));
    picked.add(port);
    return port;
  }
}

function start(ports: { grpc: number; web: number; mirror: number; port: number }): Run {
  const args = Object.entries(ports).flatMap(([k, v]) => [`--${k}`, String(v)]);
  const tmp = mkdtempSync(join(tmpdir(), 'vorn-start-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'start.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, TMPDIR: tmp },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  const take = (line: string) => {
    lines.push(line);
    for (const w of waiting) w();
  };
  createInterface({ input: child.stdout }).on('line', take);
  createInterface({ input: child.stderr }).on('line', take);
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return {
    child,
    lines,
    exited,
    tmp,
    line: (re, timeoutMs = 150_000) =>
      new Promise((ok, fail) => {
        const check = () => {
          for (const l of lines) {
            const m = re.exec(l);
            if (m) {
              waiting.delete(check);
              clearTimeout(timer);
              return ok(m);
            }
          }
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          fail(new Error(`no line like ${re} in:\n${lines.join('\n')}`));
        }, timeoutMs);
        waiting.add(check);
        check();
      }),
  };
}

const buildFolders = (run: Run) => readdirSync(run.tmp).filter((n) => n.startsWith('vorn-start-'));

describe.skipIf(!hasChromium)('two npm start runs on other ports', () => {
  const runs: Run[] = [];
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
    for (const r of runs) if (r.child.exitCode === null) r.child.kill('SIGKILL');
    await Promise.all(runs.map((r) => r.exited));
    for (const r of runs) rmSync(r.tmp, { recursive: true, force: true });
  });

  it('serve two working apps at once, each from a build folder of its own that goes at the end', async () => {
    const port = await freePort();
    for (let i = 0; i < 2; i++) {
      runs.push(start({ grpc: await freePort(), web: await freePort(), mirror: await freePort(), port }));
    }
    const urls = await Promise.all(runs.map(async (r) => (await r.line(/open (http:\/\/127\.0\.0\.1:\d+\/)/))[1]));
    expect(new Set(urls).size).toBe(2);
    expect(urls).toContain(`http://127.0.0.1:${port}/`);
    // whichever lost the race for the wished port says which one it took instead
    expect(runs.flatMap((r) => r.lines).filter((l) => l.startsWith(`port ${port} is busy`))).toHaveLength(1);
    expect(runs.map((r) => buildFolders(r).length)).toEqual([1, 1]);

    browser = await launchChromium();
    await Promise.all(
      runs.map(async (run, i) => {
        const page = await browser!.newPage();
        await page.goto(urls[i]);
        await enabledButton(page, 'Create my wallet').click({ timeout: 30_000 });
        const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent({ timeout: 15_000 }))!;
        run.child.stdin.write(`fund ${address} 100\n`);
        const funded = await run.line(new RegExp(`^funded ${address} \\((0\\.0\\.\\d+)\\) with 100 HBAR`), 30_000);
        await returnToApp(page);
        // the app reads its own devnet: the pocket's new account shows on Fund
        await page.getByText(funded[1], { exact: true }).waitFor({ timeout: 30_000 });
      }),
    );

    for (const r of runs) r.child.kill('SIGTERM');
    await Promise.all(runs.map((r) => r.exited));
    expect(runs.map((r) => buildFolders(r).length)).toEqual([0, 0]);
  }, 300_000);
});
