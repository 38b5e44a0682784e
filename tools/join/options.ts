// `npm run join -- [--home DIR] [--ssb-port SSBPORT] [--verbose] INVITE`: the
// device's --home and --ssb-port, with the device's defaults.
import {
  DEFAULT_PORTS,
  helpOf,
  homeOf,
  parseCommandLine,
  sharedOptions,
  usageOf,
  UsageError,
  type Command,
} from '../../device/command-line.ts';

export type JoinOptions = {
  home: string;
  ssbPort: number;
  invite: string;
  /** Lets the SSB server's own log lines through. */
  verbose: boolean;
};

const options = {
  home: sharedOptions.home,
  'ssb-port': sharedOptions['ssb-port'],
  verbose: {type: 'flag', help: "let the SSB server's own log lines through"},
  help: sharedOptions.help,
} as const;

const command: Command<typeof options> = {
  run: 'npm run join --',
  operands: 'INVITE',
  about:
    "Accepts a pub's invite (host:port:@key.ed25519~seed or net:host:port~shs:key:seed) with " +
    "the home's SSB server, the running device's or one started for the join: the pub follows " +
    'you and you follow the pub. INVITE - reads it from stdin.',
  options,
};

export const USAGE = usageOf(command);
export const HELP = helpOf(command);

/** Undefined for --help: the caller shows HELP. */
export function parseJoinOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): JoinOptions | undefined {
  const {values, operands, help} = parseCommandLine(command, argv);
  if (help) return undefined;
  if (operands.length !== 1) {
    throw new UsageError(operands.length ? 'give one invite only' : 'no invite given');
  }
  return {
    home: homeOf(values.home, env),
    ssbPort: values['ssb-port'] ?? DEFAULT_PORTS.ssbPort,
    invite: operands[0],
    verbose: values.verbose === true,
  };
}
