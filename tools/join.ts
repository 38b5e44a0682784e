// `npm run join -- [--home DIR] [--ssb-port SSBPORT] [--verbose] INVITE`: accepts a pub's
// invite with the home's SSB server (the running device's, or one started for
// the join) and follows the pub. One line out: what it did, or why not.
import {pathToFileURL} from 'node:url';
import {resolve} from 'node:path';
import {UsageError} from '../device/command-line.ts';
import {joinPub, type Joined} from './join/accept.ts';
import {openHome, type HomeSession} from './join/home-server.ts';
import {InviteError, readInvite} from './join/invite-code.ts';
import {JoinError} from './join/join-error.ts';
import {HELP, parseJoinOptions, USAGE} from './join/options.ts';
import {installToolPatches, quietConsole} from './process-patches.ts';

export function joinedLine(joined: Joined, session: Pick<HomeSession, 'via' | 'port'>): string {
  const how =
    session.via === 'device'
      ? `through the running device's SSB server on port ${session.port}`
      : "with the home's SSB server started for the join";
  const follow = joined.follow === 'now' ? 'now followed' : 'already followed';
  const address = joined.remote.split('~')[0];
  return `joined pub ${joined.pubId} at ${address}, ${how}: invite accepted, pub ${follow}`;
}

// `-` for the invite reads it from stdin, so that it shows in no command line.
async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) text += String(chunk);
  return text;
}

export async function join(
  argv: readonly string[],
  env = process.env,
  stdin: NodeJS.ReadableStream = process.stdin,
): Promise<string> {
  const options = parseJoinOptions(argv, env);
  if (!options) return HELP.trimEnd();
  const code = options.invite === '-' ? await readAll(stdin) : options.invite;
  const restore = options.verbose ? () => {} : quietConsole();
  try {
    // A code that is no invite ends here, before the home is touched.
    const invite = readInvite(code);
    const session = await openHome(options);
    try {
      return joinedLine(await joinPub(session.client, invite), session);
    } finally {
      await session.close();
    }
  } finally {
    restore();
  }
}

const expected = (err: unknown) =>
  err instanceof UsageError || err instanceof InviteError || err instanceof JoinError;

async function run(): Promise<void> {
  installToolPatches();
  try {
    process.stdout.write(`${await join(process.argv.slice(2))}\n`);
    process.exit(0);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const line = message.split('\n')[0];
    const usage = err instanceof UsageError ? `; ${USAGE}` : '';
    process.stderr.write(`tovra join: ${expected(err) ? line : `failed: ${line}`}${usage}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run();
}
