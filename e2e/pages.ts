// Test helper: the repository's pages served by Vite's dev server on 127.0.0.1, resolved as the
// web build resolves them, for the tests that open them in a real browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = resolve(__dirname, '..');

export interface PageServer {
  /** `http://127.0.0.1:port`, serving the repository's root. */
  origin: string;
  /** Stops the server and removes its cache. */
  close(): Promise<void>;
}

/** Serves the repository on a free port; `entry` (a page's path) is the one whose imports are prepared. */
export async function servePages(entry: string): Promise<PageServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vorn-vite-'));
  let vite: ViteDevServer | undefined;
  const close = async () => {
    await vite?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  try {
    vite = await createServer({
      configFile: false,
      root: ROOT,
      cacheDir,
      logLevel: 'silent',
      resolve: {
        alias: { 'react-native': 'react-native-web' },
        extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
      },
      optimizeDeps: { entries: [entry] },
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    return { origin: `http://127.0.0.1:${address.port}`, close };
  } catch (e) {
    await close();
    throw e;
  }
}
