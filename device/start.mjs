// `npm start`: the device's TypeScript built into one script, then run in this very process,
// so that no TypeScript loader and no compiler service lives beside the device (esbuild's
// service is stopped once the device has built its worker script too). Each module keeps
// its own import.meta.url and dirname, as when run from source.
import {statSync} from 'node:fs';
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {dirname, join} from 'node:path';
import {createRequire} from 'node:module';
import {fileURLToPath, pathToFileURL} from 'node:url';
import {build, stop} from 'esbuild';

const root = dirname(import.meta.dirname);

const ownImportMeta = {
  name: 'own-import-meta',
  setup(b) {
    b.onLoad({filter: /\.tsx?$/}, async ({path}) => {
      const source = await readFile(path, 'utf8');
      const contents = source
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href))
        .replaceAll('import.meta.dirname', JSON.stringify(dirname(path)))
        .replaceAll('import.meta.filename', JSON.stringify(path));
      return {contents, loader: path.endsWith('x') ? 'tsx' : 'ts'};
    });
  },
};

// Packages stay outside the script, named by absolute URL (as an import from this folder
// resolves them), so that the script runs from a temporary folder: the checkout may be
// read-only. A package that is a JSON file (ssb-caps) goes into the script, since an import
// of it would need an import attribute.
const isBare = (path) => !/^(\.|\/|node:)/.test(path);
const isFile = (url) => {
  try {
    return statSync(fileURLToPath(url)).isFile();
  } catch {
    return false;
  }
};
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({filter: /.*/}, ({path, importer}) => {
      if (!isBare(path) || !importer) return undefined;
      const file = createRequire(importer).resolve(path);
      if (file === path) return {path: `node:${path}`, external: true};
      if (file.endsWith('.json')) return undefined;
      const url = import.meta.resolve(path);
      // A path into a CommonJS package without its extension ("multiserver/plugins/net"),
      // which an ES module cannot name so, is named by its file.
      return {path: isFile(url) ? url : pathToFileURL(file).href, external: true};
    });
  },
};

async function built() {
  // A folder of its own: starts side by side never read each other's half-written script.
  const dir = await mkdtemp(join(tmpdir(), 'tovra-device-'));
  const outfile = join(dir, 'main.mjs');
  try {
    await build({
      entryPoints: [join(root, 'device', 'main.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'error',
      plugins: [packagesOutside, ownImportMeta],
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    await rm(dir, {recursive: true, force: true});
  }
}

const device = await built().catch((err) => {
  console.error(
    `tovra: the device could not be built: ${err instanceof Error ? err.message : err}`,
  );
  process.exit(1);
});
await device.run();
await stop();
