// `npm run devnet`: the devnet on its fixed ports, with a small console to fund addresses and move time.
//
//   npm run devnet                       gRPC on 127.0.0.1:50211, gRPC-web on 127.0.0.1:8080,
//                                        the mirror's REST API on 127.0.0.1:5551
//   npm run devnet -- --lag 3000         the mirror trails consensus by 3 s (--latency MS: each answer waits)
//   npm run devnet -- --fund 0xabc…=100  and send 100 HBAR to that address at start
//   npm run devnet -- --exchange         with the exchange deployed where the local swap settings name it,
//                                        and a DEMO token pooled against HBAR on it
//   npm run devnet -- --grpc 0 --web 0 --mirror 0   free ports
import { createInterface } from 'node:readline';
import type { ExchangeIds } from '../core';
import { runCommand, tinybars } from './console';
import { deployLocalExchange } from './exchange';
import { DEFAULT_PORTS, startDevnet, type Devnet } from './index';

interface Args {
  grpc: number;
  web: number;
  mirror: number;
  lagMs: number;
  latencyMs: number;
  exchange: boolean;
  fund: Array<[string, string]>;
}

function parseArgs(argv: string[]): Args {
  const out: Args = {
    grpc: DEFAULT_PORTS.grpc,
    web: DEFAULT_PORTS.grpcWeb,
    mirror: DEFAULT_PORTS.mirror,
    lagMs: 0,
    latencyMs: 0,
    exchange: false,
    fund: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v == null) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--grpc') out.grpc = Number(next());
    else if (a === '--web') out.web = Number(next());
    else if (a === '--mirror') out.mirror = Number(next());
    else if (a === '--lag') out.lagMs = Number(next());
    else if (a === '--latency') out.latencyMs = Number(next());
    else if (a === '--exchange') out.exchange = true;
    else if (a === '--fund') {
      const [who, hbar] = next().split('=');
      out.fund.push([who, hbar ?? '100']);
    } else if (a === '--help' || a === '-h') {
      console.log(
        'usage: npm run devnet -- [--grpc PORT] [--web PORT] [--mirror PORT] [--lag MS] [--latency MS] [--exchange] [--fund ID_OR_0xADDRESS=HBAR]...',
      );
      process.exit(0);
    } else throw new Error(`unknown argument ${a}`);
  }
  return out;
}

const madeId = (lines: string[]) => /^made token (0\.0\.\d+)/.exec(lines[0] ?? '')?.[1] ?? '';
// 2000 HBAR against 500.00 DEMO.
const DEMO_POOL: ReadonlyArray<(before: string[]) => string> = [
  () => 'token DEMO 1000000 2',
  (before) => `pool ${madeId(before)} 2000 50000`,
];

async function fund(net: Devnet, who: string, hbar: string): Promise<void> {
  const id = await net.fund(who, tinybars(hbar));
  console.log(`funded ${who === id ? id : `${who} (${id})`} with ${hbar} HBAR`);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const net = await startDevnet({
    ports: { grpc: args.grpc, grpcWeb: args.web, mirror: args.mirror },
    mirror: { lagMs: args.lagMs, latencyMs: args.latencyMs },
  });
  // First of all, so that its contracts take the ids the settings name.
  const exchange: ExchangeIds | null = args.exchange ? await deployLocalExchange(net) : null;
  const ready: string[] = [];
  if (exchange) {
    // A token to swap from the first start: a dollar a DEMO at the local HBAR price.
    for (const line of DEMO_POOL) {
      const out = await runCommand(net, line(ready), { exchange });
      ready.push(...out);
    }
  }
  for (const line of ready) console.log(line);
  console.log(`devnet up
  gRPC      127.0.0.1:${net.ports.grpc}  node 0.0.3   Client.forNetwork(${JSON.stringify(net.network)})
  gRPC-web  http://127.0.0.1:${net.ports.grpcWeb}
  mirror    ${net.mirror.url}/api/v1/${args.lagMs > 0 || args.latencyMs > 0 ? `  (lag ${args.lagMs} ms, latency ${args.latencyMs} ms)` : ''}
  operator  ${net.operator.accountId}
  key       ${net.operator.privateKey.toStringDer()}  (ED25519, new at every start)${exchange ? `\n  exchange  V1 router ${exchange.routerV1}, V2 router ${exchange.routerV2}, WHBAR ${exchange.whbar}` : ''}
commands: fund · token · nft · send · pool · advance · time · help · quit  (help says what each does)`);
  for (const [who, hbar] of args.fund) await fund(net, who, hbar);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await net.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  const rl = createInterface({ input: process.stdin, terminal: false });
  rl.on('line', (line) => {
    const [cmd] = line.trim().split(/\s+/);
    const run = async () => {
      if (cmd === 'quit' || cmd === 'exit') return stop();
      for (const out of await runCommand(net, line, { exchange })) console.log(out);
    };
    run().catch((e: unknown) => console.log(`error: ${e instanceof Error ? e.message : String(e)}`));
  });
  // Without a console (stdin closed), keep serving until a signal arrives.
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
