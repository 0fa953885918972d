// The web build for the local network and a plain server for it, shared by `npm start` and the
// browser test. A devnet on other ports than its defaults is reached by building the app with
// that devnet's node and mirror addresses.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { limitedServer } from '../standins/connectionLimits';

export const ROOT = resolve(import.meta.dirname, '..');

/** Where the browser build finds the local network. */
export interface LocalNetwork {
  /** The consensus node's gRPC-web address, "127.0.0.1:PORT". */
  node: string;
  /** The mirror node's base address, "http://127.0.0.1:PORT". */
  mirror: string;
}

export function localNetworkOf(ports: { grpcWeb: number; mirror: number }): LocalNetwork {
  return { node: `127.0.0.1:${ports.grpcWeb}`, mirror: `http://127.0.0.1:${ports.mirror}` };
}

const ADDRESS = /^127\.0\.0\.1:\d{1,5}$/;
const MIRROR = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

/** The build settings that point the app at a local network; anything off this machine is refused. */
export function localNetworkEnv(local: LocalNetwork): { VITE_LOCAL_NODE: string; VITE_LOCAL_MIRROR: string } {
  if (!ADDRESS.test(local.node) || !MIRROR.test(local.mirror))
    throw new Error(`not a local network address: ${JSON.stringify(local)}`);
  return { VITE_LOCAL_NODE: local.node, VITE_LOCAL_MIRROR: local.mirror };
}

/** The demo dApp's page in a build that includes it, and the build setting that lists it. */
export const DEMO_DAPP_PAGE = 'standins/demoDapp/index.html';

export function demoDappEnv(site: string): { VITE_DEMO_DAPP_URL: string } {
  if (!/^http:\/\/127\.0\.0\.1:\d{1,5}\/$/.test(site)) throw new Error(`not a local site: ${site}`);
  return { VITE_DEMO_DAPP_URL: `${site}${DEMO_DAPP_PAGE.replace(/index\.html$/, '')}` };
}

/** The WalletConnect project id of local builds; the relay stand-in takes any. */
export const LOCAL_WC_PROJECT_ID = 'vorn-local';

const RELAY = /^ws:\/\/127\.0\.0\.1:\d{1,5}$/;

/** The build settings that turn WalletConnect on against a relay stand-in on this machine. */
export function localRelayEnv(relay: string): { VITE_WC_RELAY: string; VITE_WC_PROJECT_ID: string } {
  if (!RELAY.test(relay)) throw new Error(`not a local relay address: ${relay}`);
  return { VITE_WC_RELAY: relay, VITE_WC_PROJECT_ID: LOCAL_WC_PROJECT_ID };
}

// Each service of a local run answers on this machine: an address, or a comma-separated list of them.
const LOCAL_SERVICE =
  /^(?:(?:https?|wss?):\/\/127\.0\.0\.1:\d{1,5}(?:\/[\w./-]*)?)(?:,(?:https?|wss?):\/\/127\.0\.0\.1:\d{1,5}(?:\/[\w./-]*)?)*$/;

/** The build settings of the stand-ins of a local run; anything off this machine is refused. */
export function localServicesEnv(services: Record<string, string>): Record<string, string> {
  for (const [key, value] of Object.entries(services)) {
    if (!key.startsWith('VITE_') || !LOCAL_SERVICE.test(value))
      throw new Error(`not a local service address: ${key}=${value}`);
  }
  return { ...services };
}

export interface WebBuildOptions {
  outDir: string;
  /** Pages to build, relative to the repository; default the app's own index.html. */
  pages?: string[];
  /** Where the local network runs, when not on the devnet's default ports. */
  local?: LocalNetwork;
  /** The relay stand-in's address ("ws://127.0.0.1:PORT"); without it WalletConnect is off. */
  relay?: string;
  /** The stand-ins' addresses as build settings (`startLocalServices().env`). */
  services?: Record<string, string>;
  /** The server of the demo dApp ("http://127.0.0.1:PORT/"), which serves this same build; the page is added. */
  demoDappSite?: string;
  /** The token the swap screen offers against HBAR first ("0.0.N"). */
  swapToken?: string;
}

/** The web app built for the local network (the `devnet` settings). */
export async function buildWebForDevnet({
  outDir,
  pages = ['index.html'],
  local,
  relay,
  services,
  demoDappSite,
  swapToken,
}: WebBuildOptions): Promise<void> {
  if (swapToken && !/^0\.0\.\d+$/.test(swapToken)) throw new Error(`not a token id: ${swapToken}`);
  // A test runner's NODE_ENV would otherwise give React's development build.
  // The settings reach the build through the environment, as Vite reads VITE_* variables.
  const env: Record<string, string> = {
    NODE_ENV: 'production',
    ...(local ? localNetworkEnv(local) : {}),
    ...(relay ? localRelayEnv(relay) : {}),
    ...(services ? localServicesEnv(services) : {}),
    ...(demoDappSite ? demoDappEnv(demoDappSite) : {}),
    ...(swapToken ? { VITE_SWAP_TOKEN: swapToken } : {}),
  };
  if (demoDappSite && !pages.includes(DEMO_DAPP_PAGE)) pages = [...pages, DEMO_DAPP_PAGE];
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await buildPages(outDir, pages);
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function buildPages(outDir: string, pages: string[]): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'devnet',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p, i) => [`page${i}`, join(ROOT, p)])),
        // react-native-web's "use client" lines mean nothing to a browser bundle.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// Texts shrink well; images and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);
// Vite names a built asset by its content ("name-HASH.ext"): such a file never changes.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the files of one folder on 127.0.0.1 (port 0: a free one); nothing outside it. Texts go
 * gzip-compressed to a browser that takes it; hashed assets may be cached for good, the rest is
 * checked again at every load.
 */
export async function serveFolder(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const gzipped = new Map<string, { mtime: number; body: Buffer }>();
  const server: Server = limitedServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if ((file !== root && !file.startsWith(root + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const mtime = statSync(file).mtimeMs;
      let packed = gzipped.get(file);
      if (!packed || packed.mtime !== mtime)
        gzipped.set(file, (packed = { mtime, body: gzipSync(body, { level: 9 }) }));
      body = packed.body;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}/`,
    port: actual,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
