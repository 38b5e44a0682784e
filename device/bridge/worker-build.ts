// The worker service as one script, built once when the device starts: a worker thread then
// runs it as it is instead of loading the TypeScript loader and compiling each file itself.
// Packages stay outside the script and are required by absolute path, so it runs from memory.
import {createRequire} from 'node:module';
import {fileURLToPath} from 'node:url';
import {build, type Plugin} from 'esbuild';

const serviceEntry = fileURLToPath(new URL('../../src/worker/main.ts', import.meta.url));

const isBare = (path: string) => !/^(\.|\/|node:)/.test(path);

const packagesByAbsolutePath: Plugin = {
  name: 'packages-by-absolute-path',
  setup(b) {
    b.onResolve({filter: /.*/}, (args) => {
      if (!isBare(args.path) || !args.importer) return undefined;
      const path = createRequire(args.importer).resolve(args.path);
      // A built-in module resolves to its own name.
      return {path: path === args.path ? `node:${path}` : path, external: true};
    });
  },
};

/** The built worker service: CommonJS source for `new Worker(code, {eval: true})`. */
export async function buildWorkerScript(entry = serviceEntry): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    plugins: [packagesByAbsolutePath],
  });
  // A warning (import.meta in CommonJS, say) would be a worker that starts and then misbehaves.
  if (result.warnings.length > 0) {
    throw new Error(result.warnings.map((w) => w.text).join('; '));
  }
  return result.outputFiles[0].text;
}
