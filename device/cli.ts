// The device's command line: `npm start -- [--home DIR] [--port WEBPORT] ...`.
import {
  asksForHelp,
  DEFAULT_PORTS,
  helpOf,
  homeOf,
  parseCommandLine,
  portOption,
  sharedOptions,
  usageOf,
  type Command,
} from './command-line.ts';

export {DEFAULT_PORTS} from './command-line.ts';

/**
 * The key names are the ones parseOptions reads from values, and their order is the order of the
 * usage and help.
 */
const options = {
  home: sharedOptions.home,
  port: portOption(
    'WEBPORT',
    0,
    `the page, on 127.0.0.1 (default ${DEFAULT_PORTS.port}; 0 for any free port)`,
  ),
  'ssb-port': portOption(
    'SSBPORT',
    0,
    `the SSB server, on 127.0.0.1 (default ${DEFAULT_PORTS.ssbPort})`,
  ),
  'blobs-port': portOption(
    'BLOBPORT',
    0,
    `the blob service, on 127.0.0.1 (default ${DEFAULT_PORTS.blobsPort})`,
  ),
  help: sharedOptions.help,
};

export type DeviceOptions = {
  home: string;
  port: number;
  ssbPort: number;
  blobsPort: number;
};

const command: Command<typeof options> = {
  run: 'npm start --',
  about: 'Starts the SSB server, serves the page on 127.0.0.1 and prints the address to open.',
  options,
};

export const USAGE = usageOf(command);
export const HELP = helpOf(command);

/**
 * Needed beside parseOptions, which drops the parser's help flag: for --port 1 --help the parser
 * returns no values, so parseOptions alone would answer with port 7700.
 */
export const wantsHelp = (argv: readonly string[]): boolean => asksForHelp(command, argv);

export function parseOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): DeviceOptions {
  const {values} = parseCommandLine(command, argv);
  // With ?? a given 0 is kept: --port=0 stays 0 (any free port), while a missing --port becomes
  // 7700.
  return {
    home: homeOf(values.home, env),
    port: values.port ?? DEFAULT_PORTS.port,
    ssbPort: values['ssb-port'] ?? DEFAULT_PORTS.ssbPort,
    blobsPort: values['blobs-port'] ?? DEFAULT_PORTS.blobsPort,
  };
}
