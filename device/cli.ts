import {homedir} from 'node:os';
import {join, resolve} from 'node:path';

export type DeviceOptions = {
  home: string;
  port: number;
  ssbPort: number;
  blobsPort: number;
};

export class UsageError extends Error {}

export const USAGE =
  'usage: npm start -- [--home DIR] [--port WEBPORT] [--ssb-port SSBPORT] [--blobs-port BLOBPORT]';

const portFlags = {'--port': 'port', '--ssb-port': 'ssbPort', '--blobs-port': 'blobsPort'} as const;

function parsePort(flag: string, text: string | undefined): number {
  // Port 0 lets the system pick one; tests use it for the page.
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${flag} needs a port number from 0 to 65535, got ${text ?? 'nothing'}`);
  }
  return Number(text);
}

export function defaultHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.TOVRA_HOME || join(homedir(), '.local', 'share', 'tovra');
}

// Accepts both "--flag value" and "--flag=value".
export function parseOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): DeviceOptions {
  const options: DeviceOptions = {
    home: defaultHome(env),
    port: 7700,
    ssbPort: 8008,
    blobsPort: 7777,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (flag === '--home') {
      if (!value) throw new UsageError('--home needs a directory');
      options.home = value;
    } else if (flag in portFlags) {
      options[portFlags[flag as keyof typeof portFlags]] = parsePort(flag, value);
    } else {
      throw new UsageError(`unknown option ${arg}`);
    }
  }
  options.home = resolve(options.home);
  return options;
}
