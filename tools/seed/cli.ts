// The seed command's options.
import {defaultHome} from '../../device/cli.ts';
import {DEFAULTS, type SeedOptions} from './seed-world.ts';

/**
 * Marks mistakes in the command line. main.ts tells them by class: it prints the message with the
 * help text and exits with 2, while other errors from parsing are rethrown.
 */
export class UsageError extends Error {}

/**
 * The defaults shown are read from DEFAULTS when the module loads, so the text follows a change
 * there. A dollar sign before a brace would start a substitution in this template, and the quoted
 * letter in the first paragraph comes out as a plain M.
 */
export const HELP = `usage: npm run seed -- --home DIR [--messages N] [--authors M] [--seed S] [options]

Writes a realistic SSB world into the app home DIR (default $TOVRA_HOME, else
~/.local/share/tovra): ${'M'} authors with names, pictures and descriptions,
posts in markdown with mentions and images, more votes than posts (likes and
unlikes), follows and unfollows (some of the home's own feed), private
messages, messages of types the app does not know, some malformed contents,
authors whose clocks run an hour ahead or days behind, and feeds that arrive
late, in bursts, as replication brings them.

  --messages N      messages in all (default ${DEFAULTS.messages})
  --authors M       other people (default ${DEFAULTS.authors})
  --seed S          the world's seed (default ${DEFAULTS.seed}): the same seed gives
                    the same people, keys and contents
  --now MS          the time the world counts back from, in ms since 1970
                    (default: now); the same --seed and --now give the very
                    same messages, so a second such run adds nothing
  --own             also write as the home's own identity: follows, unfollows,
                    likes and a few posts. These are signed with your key and
                    would spread if this home ever joins the network
  --ssb-port PORT   where a running device's SSB server listens (default ${DEFAULTS.ssbPort})
  --burst N         messages of a late feed in one burst (default ${DEFAULTS.burst})
  --burst-pause MS  a pause between bursts, to watch them arrive (default 0)
  --json            print the summary as JSON on stdout
  --help            this text

With the device stopped, seed starts the device's SSB server on the home, on
free loopback ports, writes, and closes it. With the device running (it holds
the home's data), seed connects to its SSB server on 127.0.0.1:--ssb-port with
the home's key, as any client holding the key may. Progress goes to stderr: a
bar on a terminal, a line every few seconds otherwise.`;

export type CliOptions = SeedOptions & {json: boolean; help: boolean};

/**
 * Accepts digits only, so "-1", "1.5", "1e3" and an empty text are refused before the number is
 * compared with min. A missing value arrives as undefined and is reported as "nothing".
 */
const whole = (flag: string, text: string | undefined, min: number): number => {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) < min) {
    throw new UsageError(
      `${flag} needs a whole number of at least ${min}, got ${text ?? 'nothing'}`,
    );
  }
  return Number(text);
};

/**
 * Options that are not given stay absent here instead of being filled from DEFAULTS; only home,
 * json and help start with a value. A repeated option overwrites the earlier one. Throws
 * UsageError at the first bad argument.
 */
export function parseSeedOptions(argv: readonly string[], env = process.env): CliOptions {
  const options: CliOptions = {home: defaultHome(env), json: false, help: false};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first equals sign, so a value may hold more of them. For "--messages=30" eq is
    // 10, which gives the flag "--messages" and the value "30".
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    // A function and not a value, because in the two-word form reading it moves i past the next
    // argument. Call it once at most for an option, and not at all for a switch such as --own,
    // which would otherwise swallow the argument after it.
    const value = () => (eq > 0 ? arg.slice(eq + 1) : argv[++i]);
    switch (flag) {
      case '--home': {
        const dir = value();
        // Covers both a missing value and an empty one, as in "--home=".
        if (!dir) throw new UsageError('--home needs a directory');
        options.home = dir;
        break;
      }
      case '--messages':
        options.messages = whole(flag, value(), 1);
        break;
      case '--authors':
        options.authors = whole(flag, value(), 1);
        break;
      case '--seed': {
        const seed = value();
        if (!seed) throw new UsageError('--seed needs a text');
        options.seed = seed;
        break;
      }
      case '--now':
        options.now = whole(flag, value(), 1);
        break;
      case '--ssb-port':
        options.ssbPort = whole(flag, value(), 1);
        // whole() checks only a lower bound, so 70000 gets through it and is stopped here.
        if (options.ssbPort > 65535) throw new UsageError('--ssb-port needs a port up to 65535');
        break;
      case '--burst':
        options.burst = whole(flag, value(), 1);
        break;
      case '--burst-pause':
        // The one number that may be 0, meaning no pause.
        options.burstPauseMs = whole(flag, value(), 0);
        break;
      case '--own':
        options.own = true;
        break;
      case '--json':
        options.json = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        // Stray words without dashes end up here too. The message shows the argument in full, with
        // any "=value" part.
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  return options;
}
