import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const escaped = (folder: string) =>
  fileURLToPath(new URL(`./${folder}/`, import.meta.url)).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// The core's own modules; a package's modules keep what its package.json says.
const CORE = new RegExp(`^${escaped('core')}`);
// The UI kit's scripts: each only declares (its styles included), so a part of the kit that no
// screen of a chunk draws (and what only it imports) stays out of that chunk. Its style sheets
// are not among them.
const UI_SCRIPTS = new RegExp(`^${escaped('ui')}.*\\.tsx?$`);

// The fonts of the first screen: the two display cuts and the icons' glyph font.
const FIRST_SCREEN_FONTS = /^assets\/(?:inter-tight-latin-(?:600|700)-normal|icons)-[\w-]+\.woff2$/;

/**
 * The app's page asks for the first screen's fonts with its scripts, so that they arrive while
 * the scripts run instead of after the first drawing asks for them. Other pages are left alone.
 */
const preloadFirstFonts: Plugin = {
  name: 'preload-first-fonts',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle || ctx.path !== '/index.html') return;
      return Object.keys(ctx.bundle)
        .filter((file) => FIRST_SCREEN_FONTS.test(file))
        .sort()
        .map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
    },
  },
};

// The app is written against the react-native API; the browser build draws it with react-native-web.
export default defineConfig({
  plugins: [preloadFirstFonts],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 8000,
    rolldownOptions: {
      // The core has no side effects by its own rule, so a module of it that nothing uses (and
      // what only it imports) stays out of the chunk; its index re-exports every area, as the
      // UI kit's index does.
      treeshake: {
        moduleSideEffects: [
          { test: CORE, sideEffects: false },
          { test: UI_SCRIPTS, sideEffects: false },
        ],
      },
    },
  },
  json: { stringify: true, namedExports: false },
  server: { host: '127.0.0.1', port: 5173 },
});
