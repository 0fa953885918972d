import { defineConfig } from 'vite';

// The app is written against the react-native API; the browser build draws it with react-native-web.
export default defineConfig({
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 8000 },
  server: { host: '127.0.0.1', port: 5173 },
});
