// The seed command's options.
import {
  helpOf,
  homeOf,
  parseCommandLine,
  sharedOptions,
  type Command,
} from '../../device/command-line.ts';
import {DEFAULTS, type SeedOptions} from './seed-world.ts';

/**
 * The `as const` keeps type as the literal 'whole' instead of string, so `typeof options` can
 * carry the option's kind into Command. The min is inclusive: with 1, `--messages 0` is refused,
 * while `--burst-pause 0` passes because its min is 0.
 */
const whole = (value: string, min: number, help: string) =>
  ({type: 'whole', value, min, help}) as const;

/**
 * Defaults stand here as help text; no entry carries a value to fall back on. seedWorld fills the
 * gaps with `??`, from DEFAULTS or, for now, from the clock. The 0 of burst-pause is spelled out
 * both here and there, so change the two together.
 */
const options = {
  home: sharedOptions.home,
  messages: whole('N', 1, `messages in all (default ${DEFAULTS.messages})`),
  authors: whole('M', 1, `other people (default ${DEFAULTS.authors})`),
  seed: {
    type: 'text',
    value: 'S',
    needs: 'a text',
    help: `the world's seed (default ${DEFAULTS.seed}): the same seed gives the same people, keys and contents`,
  },
  now: whole(
    'MS',
    1,
    'the time the world counts back from, in ms since 1970 (default: now); the same --seed ' +
      'and --now give the very same messages, so a second such run adds nothing',
  ),
  own: {
    type: 'flag',
    help:
      "also write as the home's own identity: follows, unfollows, likes and a few posts. These " +
      'are signed with your key and would spread if this home ever joins the network',
  },
  'ssb-port': sharedOptions['ssb-port'],
  burst: whole('N', 1, `messages of a late feed in one burst (default ${DEFAULTS.burst})`),
  'burst-pause': whole('MS', 0, 'a pause between bursts, to watch them arrive (default 0)'),
  json: {type: 'flag', help: 'print the summary as JSON on stdout'},
  help: sharedOptions.help,
} as const;

const command: Command<typeof options> = {
  run: 'npm run seed --',
  options,
  about:
    `Writes a realistic SSB world into the app home: ${DEFAULTS.authors} authors (or --authors) ` +
    'with names, pictures and descriptions, posts in markdown with mentions and images, more ' +
    "votes than posts (likes and unlikes), follows and unfollows (some of the home's own " +
    'feed), private messages, messages of types the app does not know, some malformed ' +
    'contents, authors whose clocks run an hour ahead or days behind, and feeds that arrive ' +
    'late, in bursts, as replication brings them.',
  more:
    "With the device stopped, seed starts the device's SSB server on the home, on free " +
    "loopback ports, writes, and closes it. With the device running (it holds the home's " +
    "data), seed connects to its SSB server on 127.0.0.1:--ssb-port with the home's key, as " +
    'any client holding the key may. Progress goes to stderr: a bar on a terminal, a line ' +
    'every few seconds otherwise.',
};

/**
 * Built once when the module loads. main prints it on stdout for --help and on stderr after a
 * usage error.
 */
export const HELP = helpOf(command);

/**
 * The two added flags steer main; SeedOptions does not declare them, though main spreads the whole
 * object into seedWorld.
 */
export type CliOptions = SeedOptions & {json: boolean; help: boolean};

/**
 * The environment is a parameter so that a caller can pass its own, as the tests do, and the home
 * then does not depend on the shell. A bad argument throws before any home is opened.
 */
export function parseSeedOptions(argv: readonly string[], env = process.env): CliOptions {
  const {values, help} = parseCommandLine(command, argv);
  // Dashed names become the camel-case fields of SeedOptions: `--burst 5 --burst-pause 0` gives
  // burst 5 and burstPauseMs 0. Comparing json with true turns an absent flag into false, as
  // CliOptions needs a boolean.
  return {
    home: homeOf(values.home, env),
    messages: values.messages,
    authors: values.authors,
    seed: values.seed,
    now: values.now,
    own: values.own,
    ssbPort: values['ssb-port'],
    burst: values.burst,
    burstPauseMs: values['burst-pause'],
    json: values.json === true,
    help,
  };
}
