import { defineConfig } from 'vitest/config';

const alias = { 'react-native': 'react-native-web' };

// Core, contracts and devnet run in node; anything that renders runs in happy-dom
// (jsdom's globals break the SDK's crypto).
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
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
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/*.test.tsx', '**/*.dom.test.ts'],
          exclude: ['**/node_modules/**', 'e2e/**'],
        },
      },
    ],
  },
});
