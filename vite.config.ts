import {fileURLToPath} from 'node:url';
import {defineConfig, type Plugin} from 'vite';
import react from '@vitejs/plugin-react';
import {nodePolyfills} from 'vite-plugin-node-polyfills';
import {iconFontSubset} from './src/web/icon-font-subset.ts';
import {inlineHead} from './src/web/inline-start-plugin.ts';

// Web variants first: a package's X.web.js stands in for its X.js on the page.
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

// The page's code in a few parts of similar size that the browser parses side by side (each
// script on a thread of its own) instead of one after another. Functions are compiled as they
// are first called: asking for each part to be compiled whole on those threads held the
// page's start until the largest part was done, some 60 ms later, for a banner 20-30 ms later.
const PARALLEL_CHUNKS = [
  {name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/},
  {name: 'rnw', test: /node_modules[\\/]react-native-web[\\/]/},
  {
    name: 'markdown',
    test: /node_modules[\\/](micromark[^\\/]*|mdast-[^\\/]+|unist-[^\\/]+|decode-named-character-reference|character-entities[^\\/]*|markdown-table|ccount|longest-streak|devlop|escape-string-regexp|zwitch)[\\/]/,
  },
  {name: 'vendor', test: /node_modules[\\/]/},
];

// The polyfill's Buffer shim resolves to its CommonJS build for require('buffer') and to its ES
// build for imports and the global: two copies of one class for the page to load and compile.
const BUFFER_SHIM = 'vite-plugin-node-polyfills/shims/buffer';
function oneBuffer(): Plugin {
  const esBuild = fileURLToPath(import.meta.resolve(BUFFER_SHIM));
  return {
    name: 'one-buffer',
    enforce: 'pre',
    resolveId(id) {
      return id === 'buffer' || id === BUFFER_SHIM ? esBuild : null;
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

export default defineConfig({
  root: 'src/web',
  publicDir: false,
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      output: {codeSplitting: {groups: PARALLEL_CHUNKS}},
    },
  },
  plugins: [
    iconFontSubset(),
    inlineHead(),
    oneBuffer(),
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
