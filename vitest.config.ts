import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

const alias = { 'react-native': 'react-native-web' };

// A worker runs file after file with node_modules loaded once; the setup file gives each file
// fresh modules of our own and undoes what the previous file left behind.
const shared = { isolate: false, setupFiles: ['scripts/testing/freshModules.ts'] };

// Core, contracts and devnet run in node; anything that renders runs in happy-dom
// (jsdom's globals break the SDK's crypto).
export default defineConfig({
  test: {
    // Browser tests and devnets are heavy: one worker per core starves the timing checks.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    projects: [
      {
        resolve: { alias },
        test: {
          ...shared,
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
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        resolve: { alias, extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'] },
        test: {
          ...shared,
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/*.test.tsx', '**/*.dom.test.ts'],
          exclude: ['**/node_modules/**', 'e2e/**'],
        },
      },
    ],
  },
});
