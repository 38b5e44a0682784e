// The check of `npm run deps` (part of `npm run lint`), in two runs, from the real entry
// points only: a file, export or type that none of them reaches is reported. Entries are
// patterns, so that a new tool, page or test is an entry without touching this list.
//
// `knip`: the whole tree as development runs it (the device, page, worker, tools, bench,
// soak, tests and configs): nothing unused, every import declared, every package used.
//
// `knip --dependencies --production`: only what `npm start` and the tools run, whose
// packages must be in "dependencies", since `npm ci --omit=dev` installs nothing else. The
// device builds the page with vite at start, so the page's sources and vite's config count.
import process from 'node:process';

const production = process.argv.includes('--production');

// package.json's scripts are entries too: `start` (device/start.mjs), `soak` (soak/run.ts)
// and `e2e` (its vitest config).
const runs = [
  // Built and run by device/start.mjs.
  'device/main.ts!',
  'src/web/main.tsx!',
  // The page's inline start, built by src/web/inline-start-plugin.ts.
  'src/web/inline-start-entry.ts!',
  'src/worker/main.ts!',
  // Loads the worker's TypeScript in a thread (src/platform/worker-facility.node.ts).
  'src/platform/ts-worker.mjs!',
  'vite.config.ts!',
  'tools/*.ts!',
  'tools/*/main.ts!',
];

const development = [
  'bench/*.ts',
  // Pages built by tests, the benchmark and the soak run.
  '{bench,e2e,soak,test,src/**}/*page/main.{ts,tsx}',
  // Scripts that tests start by path: child processes and worker threads.
  'device/testing/*.ts',
  '**/*.test.{ts,tsx}',
  'test/setup.ts',
  'e2e/*.mjs',
  '{vitest,eslint,knip}.config.{ts,js}',
];

/** @type {import('knip').KnipConfig} */
export default {
  entry: production ? [...runs, '!**/*.test.{ts,tsx}'] : [...runs, ...development],
  project: ['**/*.{ts,tsx,js,mjs,cjs}!'],
  // Read as plain entries above; the vite plugin would take vite.config.ts as tooling and
  // leave its imports out of the production run, and vitest's would take src/**/*.web.ts
  // for tests (its config's web-first extensions).
  vite: false,
  vitest: false,
  ignoreDependencies: [
    // types/secret-stack.d.ts declares ssb-server's API types; nothing loads
    // the package itself (ssb-server brings it).
    'secret-stack',
    // The page imports react-native, which vite's alias turns into
    // react-native-web; knip cannot follow the alias. react-native itself is
    // a devDependency for its types only.
    ...(production ? ['react-native', 'react-native-web'] : []),
  ],
  // e2e/ensure-chromium.mjs installs Chromium with Debian's apt-get; the soak
  // run cuts the device's server connections with iproute2's ss; the disk-full
  // test mounts a small tmpfs where it may.
  ignoreBinaries: ['apt-get', 'ss', 'mount', 'umount'],
};
