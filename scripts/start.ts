// `npm start`: the local devnet with its console, and beside it the stand-ins of every outside
// service (guardian, maker's documents and prices, IPFS gateway, WalletConnect relay, intents
// service), the exchange deployed on the devnet, and the web app built for them into a folder of
// this run's own, served on 127.0.0.1 with the demo dApp beside it on a port of its own. All stop
// on Ctrl+C.
//
//   npm start                                   devnet on its default ports, app on 127.0.0.1:5173
//   npm start -- --web 18080 --mirror 15551     a devnet on other ports (and --grpc, --port for the app)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { DEFAULT_PORTS } from '../devnet';
import type { LocalToken } from '../standins/local/makerDocuments';
import { startLocalServices, type LocalServices } from '../standins/local/services';
import { buildWebForDevnet, demoDappEnv, localNetworkOf, ROOT, serveFolder, type StaticServer } from './webBuild';

interface Options {
  grpc: number;
  web: number;
  mirror: number;
  port: number;
}

function parseOptions(argv: string[]): Options {
  const out: Options = {
    grpc: DEFAULT_PORTS.grpc,
    web: DEFAULT_PORTS.grpcWeb,
    mirror: DEFAULT_PORTS.mirror,
    port: 5173,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const key = ({ '--grpc': 'grpc', '--web': 'web', '--mirror': 'mirror', '--port': 'port' } as const)[flag];
    const value = Number(argv[++i]);
    if (!key || !Number.isInteger(value) || value < 1 || value > 65_535) {
      throw new Error(
        `usage: npm start -- [--grpc PORT] [--web PORT] [--mirror PORT] [--port PORT]   (not understood: ${flag})`,
      );
    }
    out[key] = value;
  }
  return out;
}

/** Serves on the wished port, or on a free one when it is taken (and says so). */
async function serve(dir: string, port: number): Promise<StaticServer> {
  try {
    return await serveFolder(dir, port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    const site = await serveFolder(dir, 0);
    console.log(`port ${port} is busy (another npm start?): the app takes port ${site.port} instead`);
    return site;
  }
}

// A made token or collection, as the devnet console reports it.
const MADE = /^made (?:token|NFT collection) (0\.0\.\d+) \((\S+)\)/;
const MADE_NFTS = /^made NFT collection 0\.0\.\d+ \((\S+)\): serials (\d+(?:, \d+)*)/;
// The start's DEMO pool, printed before the devnet says it is up.
const POOLED = /^pooled \S+ HBAR with \d+ units of (0\.0\.\d+)/;

async function main(): Promise<void> {
  const opts = parseOptions(process.argv.slice(2));
  // A folder of this run's own: a second start on other ports never overwrites this build.
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-start-'));
  let services: LocalServices | null = null;

  // The devnet's own console stays on this terminal: its commands fund addresses and move time.
  const devnet = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'devnet', 'cli.ts'),
      '--exchange',
      '--grpc',
      String(opts.grpc),
      '--web',
      String(opts.web),
      '--mirror',
      String(opts.mirror),
    ],
    { cwd: ROOT, stdio: ['inherit', 'pipe', 'inherit'] },
  );
  // Tokens made before the stand-ins run (the pooled DEMO of the start) wait for them.
  const early: LocalToken[] = [];
  let pooled = '';
  const up = new Promise<void>((ok, fail) => {
    createInterface({ input: devnet.stdout! }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const made = MADE.exec(line);
      if (made) {
        const token = { id: made[1], symbol: made[2], usd: 1 };
        if (services) services.addToken(token);
        else early.push(token);
      }
      const pool = POOLED.exec(line);
      if (pool && !pooled) pooled = pool[1];
      if (line.startsWith('devnet up')) ok();
      const nfts = MADE_NFTS.exec(line);
      if (nfts) services?.addNfts(nfts[1], nfts[2].split(', ').map(Number));
    });
    devnet.once('exit', (code) => fail(new Error(`the devnet stopped (exit ${code ?? 'signal'})`)));
  });

  let site: StaticServer | null = null;
  let demo: StaticServer | null = null;
  const stop = async (code: number) => {
    if (devnet.exitCode === null && devnet.pid) process.kill(devnet.pid, 'SIGTERM');
    await site?.close();
    await demo?.close();
    await services?.close();
    process.exit(code);
  };
  process.on('exit', () => {
    if (devnet.exitCode === null) devnet.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
  });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  devnet.once('exit', (code) => {
    if (site) void stop(code ?? 0);
  });

  try {
    await up;
    const local = localNetworkOf({ grpcWeb: opts.web, mirror: opts.mirror });
    services = await startLocalServices({ mirror: local.mirror, log: (line) => console.log(line) });
    for (const token of early) services.addToken(token);
    const defaults = opts.web === DEFAULT_PORTS.grpcWeb && opts.mirror === DEFAULT_PORTS.mirror;
    // The demo dApp is a page of the same build on an origin of its own, as a dApp's site is.
    demo = await serveFolder(outDir, 0);
    console.log('building the web app for the local network…');
    await buildWebForDevnet({
      outDir,
      relay: services.relay.url,
      services: services.env,
      local: defaults ? undefined : local,
      demoDappSite: demo.url,
      swapToken: pooled,
    });
    site = await serve(outDir, opts.port);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    await stop(1);
    return;
  }

  console.log(`
Vorn Wallet on the local devnet:  open ${site.url}
Stand-ins of the outside services, all on this machine:
  guardian                        ${services.guardian.base}  (prices, notice; prints registrations, theft mode, e-mails, alerts here)
  maker's documents and logos     ${services.maker.base}  (also the public price services)
  IPFS and Arweave gateway        ${services.gateway.base}
  WalletConnect relay             ${services.relay.url}  (the demo dApp connects through it)
  demo dApp                       ${demoDappEnv(demo!.url).VITE_DEMO_DAPP_URL}  (the app lists it under dApps; open it in a tab to pair by a pasted link)
  intents service                 ${services.intents.base}

Create a wallet there, copy its address (0x…), and fund it from this terminal:
  fund 0x… 100        sends 100 HBAR from the devnet's operator
  token ART           makes a token held by the operator (it prints its id, 0.0.N)
  pool 0.0.N 100 5000 pools 100 HBAR with 5000 units of it on the exchange: Swap can then trade it
  help                every command (making tokens and NFT collections, sending them, time)
The exchange runs on the devnet with a DEMO token pooled against HBAR (${pooled || 'none: see above'}): Swap
opens on HBAR → DEMO; paste another pooled token's id in its token chooser.
The vault wizard offers test delays of minutes on this build: a countdown then ends in real time.
Ctrl+C stops the devnet and the app. Each start is a fresh devnet: clear the site's data in the
browser (or open a private window) after a restart.`);
}

void main();
