/*
 * Configures the page's build and exports the parts the test setup shares: the extension order,
 * the JSX plugin and the common resolve rules. The page adds its own crypto alias and the Node
 * polyfills on top.
 */
import {fileURLToPath} from 'node:url';
import {defineConfig, transformWithOxc, type Plugin} from 'vite';
import react from '@vitejs/plugin-react';
import {nodePolyfills} from 'vite-plugin-node-polyfills';
import {iconFontSubset} from './src/web/icon-font-subset.ts';

// Web variants first: react-native-vector-icons otherwise resolves a Flow file.
export const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// react-native-vector-icons ships JSX inside .js files.
export function vectorIconsJsx(): Plugin {
  // Accepts both path separators and a query: `Icon.js?v=1` matches, `Icon.json` does not.
  const ids = /node_modules[\\/]react-native-vector-icons[\\/].*\.js($|\?)/;
  return {
    name: 'vector-icons-jsx',
    enforce: 'pre',
    async transform(code, id) {
      // Null leaves the module to the other plugins.
      if (!ids.test(id)) return null;
      return transformWithOxc(code, id, {lang: 'jsx', jsx: {runtime: 'automatic'}});
    },
  };
}

/**
 * Keep page-only aliases out of here, or the Node tests would pick them up too.
 */
export const sharedResolve = {
  alias: {'react-native': 'react-native-web'},
  extensions: WEB_EXTENSIONS,
};

// The page's one crypto library (see chloride.web.ts); Node keeps libsodium through chloride.
const pageOnlyAlias = {
  chloride: fileURLToPath(new URL('./src/platform/chloride.web.ts', import.meta.url)),
};

/**
 * `outDir` is relative to `root`, so it climbs two levels to reach `dist` beside this config.
 * Being outside the root, it is emptied only because `emptyOutDir` says so.
 */
export default defineConfig({
  root: 'src/web',
  publicDir: false,
  build: {outDir: '../../dist', emptyOutDir: true, chunkSizeWarningLimit: 4000},
  plugins: [
    iconFontSubset(),
    vectorIconsJsx(),
    react(),
    nodePolyfills({
      include: ['buffer', 'process', 'events', 'util', 'stream', 'querystring', 'path', 'fs', 'os'],
      globals: {Buffer: true, global: true, process: true},
    }),
  ],
  resolve: {...sharedResolve, alias: {...sharedResolve.alias, ...pageOnlyAlias}},
  optimizeDeps: {
    rolldownOptions: {moduleTypes: {'.js': 'jsx'}, resolve: {extensions: WEB_EXTENSIONS}},
  },
});
