// `npm start`: the local devnet with its console, and beside it the web app built for it and
// served on 127.0.0.1, with the WalletConnect relay stand-in for locally served dApps. All stop
// on Ctrl+C.
//
//   npm start                                   devnet on its default ports, app on 127.0.0.1:5173
//   npm start -- --web 18080 --mirror 15551     a devnet on other ports (and --grpc, --port for the app)
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { DEFAULT_PORTS } from '../devnet';
import { startRelayStandIn, type RelayStandIn } from '../standins/relay/server';
import { buildWebForDevnet, localNetworkOf, ROOT, serveFolder, type StaticServer } from './webBuild';

interface Options {
  grpc: number;
  web: number;
  mirror: number;
  port: number;
}

function parseOptions(argv: string[]): Options {
  const out: Options = { grpc: DEFAULT_PORTS.grpc, web: DEFAULT_PORTS.grpcWeb, mirror: DEFAULT_PORTS.mirror, port: 5173 };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const key = ({ '--grpc': 'grpc', '--web': 'web', '--mirror': 'mirror', '--port': 'port' } as const)[flag];
    const value = Number(argv[++i]);
    if (!key || !Number.isInteger(value) || value < 1 || value > 65_535) {
      throw new Error(`usage: npm start -- [--grpc PORT] [--web PORT] [--mirror PORT] [--port PORT]   (not understood: ${flag})`);
    }
    out[key] = value;
  }
  return out;
}

/** Serves on the wished port, or on a free one when it is taken. */
async function serve(dir: string, port: number): Promise<StaticServer> {
  try {
    return await serveFolder(dir, port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    return serveFolder(dir, 0);
  }
}

async function main(): Promise<void> {
  const opts = parseOptions(process.argv.slice(2));
  const outDir = join(ROOT, 'dist', 'devnet');

  // The devnet's own console stays on this terminal: its commands fund addresses and move time.
  const devnet = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'devnet', 'cli.ts'), '--grpc', String(opts.grpc), '--web', String(opts.web), '--mirror', String(opts.mirror)],
    { cwd: ROOT, stdio: ['inherit', 'pipe', 'inherit'] },
  );
  const up = new Promise<void>((ok, fail) => {
    createInterface({ input: devnet.stdout! }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (line.startsWith('devnet up')) ok();
    });
    devnet.once('exit', (code) => fail(new Error(`the devnet stopped (exit ${code ?? 'signal'})`)));
  });

  let site: StaticServer | null = null;
  let relay: RelayStandIn | null = null;
  const stop = async (code: number) => {
    if (devnet.exitCode === null && devnet.pid) process.kill(devnet.pid, 'SIGTERM');
    await site?.close();
    await relay?.close();
    process.exit(code);
  };
  process.on('exit', () => {
    if (devnet.exitCode === null) devnet.kill('SIGTERM');
  });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  devnet.once('exit', (code) => {
    if (site) void stop(code ?? 0);
  });

  try {
    await up;
    relay = await startRelayStandIn();
    const defaults = opts.web === DEFAULT_PORTS.grpcWeb && opts.mirror === DEFAULT_PORTS.mirror;
    console.log('building the web app for the local network…');
    await buildWebForDevnet({ outDir, relay: relay.url, local: defaults ? undefined : localNetworkOf({ grpcWeb: opts.web, mirror: opts.mirror }) });
    site = await serve(outDir, opts.port);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    await stop(1);
    return;
  }

  console.log(`
Vorn Wallet on the local devnet:  open ${site.url}
WalletConnect relay stand-in:     ${relay.url}  (a locally served dApp connects through it)

Create a wallet there, copy its address (0x…), and fund it from this terminal:
  fund 0x… 100        sends 100 HBAR from the devnet's operator
  advance 86400       moves the devnet's clock a day on (countdowns, schedules)
Ctrl+C stops the devnet and the app. Each start is a fresh devnet: clear the site's data in the
browser (or open a private window) after a restart.`);
}

void main();
