// The web build for the local network and a plain server for it, shared by `npm start` and the
// browser test. A devnet on other ports than its defaults is reached by building the app with
// that devnet's node and mirror addresses.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';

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

const LOCAL_NODE_MODULE = join(ROOT, 'core', 'vault', 'localNode.web.ts');
const CONSTANTS_MODULE = join(ROOT, 'core', 'vault', 'constants.ts');
// The local network's mirror in the constants table, as the source spells it.
const LOCAL_MIRROR = /(local:\s*Object\.freeze\(\{\s*mirror:\s*)'http:\/\/127\.0\.0\.1:5551'/;

const ADDRESS = /^127\.0\.0\.1:\d{1,5}$/;
const MIRROR = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

/** Points the build's local network at these addresses; a build that cannot be pointed fails. */
export function localNetworkPlugin(local: LocalNetwork): Plugin {
  if (!ADDRESS.test(local.node) || !MIRROR.test(local.mirror)) throw new Error(`not a local network address: ${JSON.stringify(local)}`);
  const seen = { node: false, mirror: false };
  return {
    name: 'vorn-local-network',
    enforce: 'pre',
    load(id) {
      if (normalize(id.split('?')[0]) !== LOCAL_NODE_MODULE) return null;
      seen.node = true;
      return `export const LOCAL_NODE_ADDRESS = ${JSON.stringify(local.node)};\n`;
    },
    transform(code, id) {
      if (normalize(id.split('?')[0]) !== CONSTANTS_MODULE) return null;
      if (!LOCAL_MIRROR.test(code)) this.error('the local mirror address is no longer where this build looks for it');
      seen.mirror = true;
      return { code: code.replace(LOCAL_MIRROR, `$1${JSON.stringify(local.mirror)}`), map: null };
    },
    buildEnd(error) {
      if (!error && (!seen.node || !seen.mirror)) this.error('the build did not take the local network addresses');
    },
  };
}

export interface WebBuildOptions {
  outDir: string;
  /** Pages to build, relative to the repository; default the app's own index.html. */
  pages?: string[];
  /** Where the local network runs, when not on the devnet's default ports. */
  local?: LocalNetwork;
}

/** The web app built for the local network (the `devnet` settings). */
export async function buildWebForDevnet({ outDir, pages = ['index.html'], local }: WebBuildOptions): Promise<void> {
  // A test runner's NODE_ENV would otherwise give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildPages(outDir, pages, local);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildPages(outDir: string, pages: string[], local: LocalNetwork | undefined): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'devnet',
    logLevel: 'warn',
    plugins: local ? [localNetworkPlugin(local)] : [],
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

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the files of one folder on 127.0.0.1 (port 0: a free one); nothing outside it. */
export async function serveFolder(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createHttpServer((req, res) => {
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
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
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
