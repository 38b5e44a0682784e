// The dependency check of `npm run lint`, in two runs.
//
// `knip --dependencies`: every source file is an entry, so a new file or
// folder is checked without touching this list; what is imported must be
// declared, what is declared must be imported.
//
// `knip --dependencies --production`: only what `npm start` and the tools
// run, whose packages must be in "dependencies", since `npm ci --omit=dev`
// installs nothing else. The device builds the page with vite at start, so
// the page's sources and vite's config count too.
import process from 'node:process';

const production = process.argv.includes('--production');

const runs = [
  'device/main.ts!',
  'src/worker/main.ts!',
  'src/web/main.tsx!',
  'vite.config.ts!',
  'tools/*.ts!',
  'tools/*/main.ts!',
  '!**/*.test.{ts,tsx}',
];

/** @type {import('knip').KnipConfig} */
export default {
  entry: production ? runs : ['**/*.{ts,tsx,js,mjs,cjs}'],
  project: ['**/*.{ts,tsx,js,mjs,cjs}!'],
  // Read as plain entries above; the vite plugin would take vite.config.ts as
  // tooling and leave its imports out of the production run.
  vite: false,
  // Its config's web-first extensions make it take src/**/*.web.ts for tests.
  vitest: !production,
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
