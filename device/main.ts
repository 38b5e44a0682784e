// The device process: stands in for the phone's native side of the app.
import {randomBytes} from 'node:crypto';
import {join, resolve} from 'node:path';
import {pathToFileURL} from 'node:url';
import {startSsbBackend} from './server/ssb-backend.ts';
import {HELP, parseOptions, USAGE, wantsHelp, type DeviceOptions} from './cli.ts';
import {UsageError} from './command-line.ts';
import {describeFatal} from './uncaught-errors.ts';
import {lockHome} from './home-lock.ts';
import {ensurePage} from './web/page-build.ts';
import {checkPortsFree} from './ports.ts';
import {createWebServer, type WebServer} from './web/web-server.ts';
import {installFsBridge} from './bridge/file-access.ts';
import {installWorkerBridge} from './bridge/worker-threads.ts';
import {buildWorkerScript} from './bridge/worker-build.ts';
import {installDevicePatches} from './process-patches.ts';
import {sealCheckedKeyFile} from './web/key-seal.ts';
import {inviteOf, joinWithDevice} from '../tools/join/join-device.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export type Device = {
  options: DeviceOptions;
  token: string;
  /** The identity of the key file, which the SSB server runs with. */
  id: string;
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
    id: '',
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
  sourceRoot = ROOT,
): Promise<Device> {
  const options = parseOptions(argv, env);
  // Before anything touches the home: a taken port or a failing build ends the start here.
  await checkPortsFree([options.port, options.ssbPort, options.blobsPort]);
  // Built, a worker starts in a third of the time; unbuilt it still runs, through tsx.
  const scriptBuilt = buildWorkerScript().catch((err: unknown) => {
    console.error(`worker script not built, workers load it as TypeScript: ${String(err)}`);
    return undefined;
  });
  await ensurePage(sourceRoot, pageDir);
  const unlock = await lockHome(options.home);
  const device = makeDevice(options, pageDir);
  device.onStop(unlock);
  device.onStop(() => device.web.close());
  try {
    // Answers at once; the SSB server step makes it wait for the server.
    device.web.onControl('backend.start', async () => null);
    const backend = await startSsbBackend(options);
    device.onStop(() => backend.stop());
    device.id = backend.keys.id;
    // Port 0 stands for any free port: the rest of the device follows the ones taken.
    options.ssbPort = backend.server.port;
    options.blobsPort = backend.blobs.port;
    device.web.setMeta('blobs-port', String(backend.blobs.port));
    device.web.setMeta('key-seal', await sealCheckedKeyFile(backend.keys.id, device.token));
    device.web.onControl('backend.start', () => backend.start());
    // The page's "Join a pub": what `npm run join` does with the device running.
    device.web.onControl('pub.join', (args) =>
      joinWithDevice(backend.keys, backend.server.port, inviteOf(args)),
    );
    installFsBridge(device.web, options.home);
    const script = await scriptBuilt;
    const workers = installWorkerBridge(device.web, {
      env: {ssb_host: '127.0.0.1', ssb_port: String(options.ssbPort), TOVRA_HOME: options.home},
      script,
    });
    device.onStop(() => workers.stopAll());
    options.port = await device.web.listen(options.port);
  } catch (err) {
    await device.stop();
    throw err;
  }
  return device;
}

/** The one line on stderr that says what this start is using. */
export function startLine(device: Pick<Device, 'options' | 'id'>): string {
  const {home, port, ssbPort, blobsPort} = device.options;
  return (
    `tovra: home ${home}, identity ${device.id}, ` +
    `page 127.0.0.1:${port}, SSB server 127.0.0.1:${ssbPort}, blobs 127.0.0.1:${blobsPort}`
  );
}

const homeOf = (argv: readonly string[]) => {
  try {
    return parseOptions(argv).home;
  } catch {
    return 'of this start';
  }
};

/** The device as `npm start` runs it (start.mjs), from the process's command line. */
export async function run(): Promise<void> {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    process.stdout.write(HELP);
    return;
  }
  installDevicePatches();
  process.on('uncaughtException', (err) => {
    const known = describeFatal(err, homeOf(argv));
    console.error(known ? `tovra: ${known}` : err);
    process.exit(1);
  });
  let device: Device;
  try {
    device = await startDevice(argv);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error(`tovra: ${message}${err instanceof UsageError ? `; ${USAGE}` : ''}`);
    process.exit(1);
  }
  const stop = () => void device.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.error(startLine(device));
  console.log(device.url());
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run();
}
