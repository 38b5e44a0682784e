// The device process: stands in for the phone's native side of the app.
import {randomBytes} from 'node:crypto';
import {join, resolve} from 'node:path';
import {pathToFileURL} from 'node:url';
import {startSsbBackend} from './backend-ssb.ts';
import {parseOptions, UsageError, USAGE, type DeviceOptions} from './cli.ts';
import {ensurePage} from './page-build.ts';
import {checkPortsFree} from './ports.ts';
import {createWebServer, type WebServer} from './web-server.ts';
import {installFsBridge} from './bridge-fs.ts';
import {installWorkerBridge} from './bridge-worker.ts';
import {buildWorkerScript} from './worker-build.ts';
import {settleBufferDeprecation} from '../src/worker/buffer-deprecation.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export type Device = {
  options: DeviceOptions;
  token: string;
  web: WebServer;
  // Steps that started something register how to stop it; stop runs them last first.
  onStop(step: () => unknown): void;
  stop(): Promise<void>;
  url(): string;
};

function makeDevice(options: DeviceOptions, pageDir: string): Device {
  const token = randomBytes(32).toString('base64url');
  const web = createWebServer({pageDir, token, meta: {'blobs-port': String(options.blobsPort)}});
  const stops: Array<() => unknown> = [];
  let stopping: Promise<void> | undefined;
  return {
    options,
    token,
    web,
    onStop: (step) => void stops.push(step),
    stop() {
      stopping ??= (async () => {
        for (const step of stops.reverse()) {
          try {
            await step();
          } catch (err) {
            console.error(err instanceof Error ? err.message : err);
          }
        }
      })();
      return stopping;
    },
    url: () => `${web.origin()}/#token=${token}`,
  };
}

export async function startDevice(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  pageDir = join(ROOT, 'dist'),
): Promise<Device> {
  const options = parseOptions(argv, env);
  // Before anything touches the disk: a taken port ends the start here.
  await checkPortsFree([options.port, options.ssbPort, options.blobsPort]);
  const device = makeDevice(options, pageDir);
  device.onStop(() => device.web.close());
  // Built, a worker starts in a third of the time; unbuilt it still runs, through tsx.
  const scriptBuilt = buildWorkerScript().catch((err: unknown) => {
    console.error(`worker script not built, workers load it as TypeScript: ${String(err)}`);
    return undefined;
  });
  try {
    // Answers at once; the SSB server step makes it wait for the server.
    device.web.onControl('backend.start', async () => null);
    const backend = await startSsbBackend(options);
    device.onStop(() => backend.stop());
    // Port 0 stands for any free port: the rest of the device follows the ones taken.
    options.ssbPort = backend.server.port;
    options.blobsPort = backend.blobs.port;
    device.web.setMeta('blobs-port', String(backend.blobs.port));
    device.web.onControl('backend.start', () => backend.start());
    installFsBridge(device.web, options.home);
    const script = await scriptBuilt;
    const workers = installWorkerBridge(device.web, {
      env: {ssb_host: '127.0.0.1', ssb_port: String(options.ssbPort), TOVRA_HOME: options.home},
      script,
    });
    device.onStop(() => workers.stopAll());
    await ensurePage(ROOT, pageDir);
    await device.web.listen(options.port);
  } catch (err) {
    await device.stop();
    throw err;
  }
  return device;
}

async function run(): Promise<void> {
  // The SSB server in this thread boxes every packet through the same deprecated call.
  settleBufferDeprecation();
  let device: Device;
  try {
    device = await startDevice(process.argv.slice(2));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error(`tovra: ${message}${err instanceof UsageError ? `; ${USAGE}` : ''}`);
    process.exit(1);
  }
  const stop = () => void device.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(device.url());
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run();
}
