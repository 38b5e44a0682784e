/*
 * Turns the command line and environment into the device's home directory and three ports, and
 * holds the help text. parseOptions starts from the defaults, lets each argument overwrite one
 * field, and throws a UsageError at the first bad one. It does not know the help flags, so
 * wantsHelp has to be asked before it.
 */
import {resolve} from 'node:path';
import {DEFAULT_HOME_SHOWN, nodeHomeDir} from '../src/platform/home.node.ts';

export type DeviceOptions = {
  home: string;
  port: number;
  ssbPort: number;
  blobsPort: number;
};

/**
 * A class of its own lets a caller tell bad arguments from other failures.
 */
export class UsageError extends Error {}

export const USAGE =
  'usage: npm start -- [--home DIR] [--port WEBPORT] [--ssb-port SSBPORT] [--blobs-port BLOBPORT]';

/**
 * The keys match the fields of DeviceOptions, so this can be spread into the options; the help
 * text reads the same values.
 */
export const DEFAULT_PORTS = {port: 7700, ssbPort: 8008, blobsPort: 7777} as const;

export const HELP = `${USAGE}

Starts the SSB server, serves the page on 127.0.0.1 and prints the address to open.

  --home DIR             the app home; the key file is DIR/.ssb/secret, the server's
                         data lives under DIR/.ssb (env TOVRA_HOME, default ${DEFAULT_HOME_SHOWN})
  --port WEBPORT         the page, on 127.0.0.1 (default ${DEFAULT_PORTS.port}; 0 for any free port)
  --ssb-port SSBPORT     the SSB server, on 127.0.0.1 (default ${DEFAULT_PORTS.ssbPort})
  --blobs-port BLOBPORT  the blob service, on 127.0.0.1 (default ${DEFAULT_PORTS.blobsPort})
  --help, -h             this text
`;

const portFlags = {'--port': 'port', '--ssb-port': 'ssbPort', '--blobs-port': 'blobsPort'} as const;

/**
 * Only digits pass, so -1, 12ab and an empty text are refused before the range is checked.
 */
function parsePort(flag: string, text: string | undefined): number {
  // Port 0 lets the system pick one; tests use it for the page.
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${flag} needs a port number from 0 to 65535, got ${text ?? 'nothing'}`);
  }
  return Number(text);
}

export const defaultHome = nodeHomeDir;

export const wantsHelp = (argv: readonly string[]): boolean =>
  argv.some((arg) => arg === '--help' || arg === '-h');

// Accepts both "--flag value" and "--flag=value".
export function parseOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): DeviceOptions {
  const options: DeviceOptions = {home: defaultHome(env), ...DEFAULT_PORTS};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first =, so --home=a=b gives the directory a=b.
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    // In the two-word form ++i also skips the value, so the loop does not read it as a flag; at
    // the end of the list it is undefined.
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
  // Done last, so a relative home from either source is taken from the current directory.
  options.home = resolve(options.home);
  return options;
}
