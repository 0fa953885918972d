import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { TEST_MS, WAIT_MS } from './scripts/testing/waits';

const alias = { 'react-native': 'react-native-web' };

// A worker runs file after file with node_modules loaded once; the setup file gives each file
// fresh modules of our own and undoes what the previous file left behind.
const shared = { isolate: false, setupFiles: ['scripts/testing/freshModules.ts'] };
// Files that start the real WalletConnect kit run in a process of their own: its cores keep relay
// sockets and timers going past the file's end, which the next file in a shared worker would meet.
const ownProcess = ['screens/dapps/*.devnet.test.tsx', 'screens/dapps/walletKit.relay.test.ts'];
const waits = { testTimeout: TEST_MS, hookTimeout: 2 * TEST_MS, expect: { poll: { timeout: WAIT_MS } } };

// Core, contracts and devnet run in node; anything that renders runs in happy-dom
// (jsdom's globals break the SDK's crypto).
export default defineConfig({
  test: {
    // Browser tests and devnets are heavy: at one worker per core the relay and connection-limit
    // tests miss their sockets' events; two per three cores keeps them sound.
    maxWorkers: Math.max(2, Math.floor((availableParallelism() * 2) / 3)),
    projects: [
      {
        resolve: { alias },
        test: {
          ...shared,
          ...waits,
          name: 'node',
          environment: 'node',
          include: [
            'core/**/*.test.ts',
            'derec-protocol/**/*.test.ts',
            'platform/**/*.test.ts',
            'devnet/**/*.test.ts',
            'standins/**/*.test.ts',
            'contracts/**/*.test.ts',
            'app/**/*.test.ts',
            'scripts/**/*.test.ts',
            'screens/**/*.test.ts',
          ],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**', ...ownProcess],
        },
      },
      {
        resolve: { alias, extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'] },
        test: {
          ...shared,
          ...waits,
          setupFiles: [...shared.setupFiles, 'scripts/testing/domWaits.ts'],
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/*.test.tsx', '**/*.dom.test.ts'],
          exclude: ['**/node_modules/**', 'e2e/**', ...ownProcess],
        },
      },
      {
        resolve: { alias, extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'] },
        test: {
          ...waits,
          setupFiles: ['scripts/testing/domWaits.ts'],
          name: 'dom, own process',
          environment: 'happy-dom',
          include: ownProcess.filter((glob) => glob.endsWith('.tsx')),
        },
      },
      {
        resolve: { alias },
        test: {
          ...waits,
          name: 'node, own process',
          environment: 'node',
          include: ownProcess.filter((glob) => glob.endsWith('.ts')),
        },
      },
    ],
  },
});
