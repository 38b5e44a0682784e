// `npm run join -- [--home DIR] [--ssb-port SSBPORT] [--verbose] INVITE`: the
// device's --home and --ssb-port, with the device's defaults.
import {resolve} from 'node:path';
import {defaultHome, UsageError} from '../../device/cli.ts';

export type JoinOptions = {
  home: string;
  ssbPort: number;
  invite: string;
  /** Lets the SSB server's own log lines through. */
  verbose: boolean;
};

export const USAGE = 'usage: npm run join -- [--home DIR] [--ssb-port SSBPORT] [--verbose] INVITE';

/**
 * The digit test comes first because Number alone would accept '1e3' as 1000 and '0x50' as 80.
 */
function parsePort(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new UsageError(
      `--ssb-port needs a port number from 1 to 65535, got ${text ?? 'nothing'}`,
    );
  }
  return Number(text);
}

export function parseJoinOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): JoinOptions {
  // Defaults come first and flags overwrite them, so a repeated flag's last value wins.
  let home = defaultHome(env);
  let ssbPort = 8008;
  let verbose = false;
  const invites: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // '--ssb-port=1' splits into '--ssb-port' and '1'. Without leading dashes the argument stays
    // whole, even with '=' in it.
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    // Call at most once per option: in the spaced form it advances i past the value. At the end of
    // argv it returns undefined, which the callers refuse.
    const value = () => (eq > 0 && flag !== arg ? arg.slice(eq + 1) : argv[++i]);
    if (flag === '--home') {
      const dir = value();
      if (!dir) throw new UsageError('--home needs a directory');
      home = dir;
    } else if (flag === '--ssb-port') {
      ssbPort = parsePort(value());
    } else if (arg === '--verbose') {
      verbose = true;
    } else if (arg.startsWith('--')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      invites.push(arg);
    }
  }
  // Checked after the loop, so the invite may stand before or after the options.
  if (invites.length !== 1) {
    throw new UsageError(invites.length ? 'give one invite only' : 'no invite given');
  }
  // A relative home becomes absolute against the current directory.
  return {home: resolve(home), ssbPort, invite: invites[0], verbose};
}
