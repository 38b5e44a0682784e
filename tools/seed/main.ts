// `npm run seed`: the command around seedWorld.
import {resolve} from 'node:path';
import {UsageError} from '../../device/command-line.ts';
import {installToolPatches} from '../process-patches.ts';
import {HELP, parseSeedOptions} from './cli.ts';
import {progressOn} from './progress.ts';
import {seedWorld} from './seed-world.ts';
import type {SeedSummary} from './types.ts';

/**
 * Counts that may not apply (messages already there, messages written as the home) are added only
 * above 0. The time is shown in seconds with one decimal, so 12345 ms reads 12.3 s.
 */
function report(s: SeedSummary, home: string): string {
  const c = s.counts;
  const late = s.authors.filter((a) => a.late).length;
  // The clock is a text label, so 'true' here is a string and not a boolean.
  const skewed = s.authors.filter((a) => a.clock !== 'true').length;
  return [
    `seeded ${home} (${s.mode}, seed ${s.seed}, now ${s.now}) in ${(s.elapsedMs / 1000).toFixed(1)} s:`,
    `  ${c.messages} messages by ${s.authors.length} authors (${late} late, ${skewed} with skewed clocks)` +
      (s.skipped > 0 ? `, ${s.skipped} already there` : ''),
    `  ${c.post} posts, ${c.vote} votes (${c.likes} likes, ${c.unlikes} unlikes), ${c.contact} contacts,`,
    `  ${c.about} abouts, ${c.private} private, ${c.unknown} of unknown types, ${c.malformed} malformed,`,
    `  ${c.blobs} pictures; ${s.followersOfSelf.length} follow the home's own feed ${s.selfId}` +
      (c.own > 0 ? `, ${c.own} written as it` : ''),
  ].join('\n');
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for a failed seeding, 2 for bad options.
 */
async function main(argv: string[]): Promise<number> {
  let options;
  try {
    options = parseSeedOptions(argv);
  } catch (err) {
    // Anything but a usage error goes on to the handler at the bottom, which prints the error
    // object itself and exits with 1.
    if (!(err instanceof UsageError)) throw err;
    console.error(`seed: ${err.message}\n\n${HELP}`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(HELP);
    return 0;
  }
  const home = resolve(options.home);
  try {
    // Progress goes to stderr so that stdout carries nothing but the summary and can be piped as
    // JSON.
    const summary = await seedWorld({...options, home, progress: progressOn(process.stderr)});
    if (options.json) console.log(JSON.stringify(summary));
    else console.log(report(summary, home));
    return 0;
  } catch (err) {
    // The leading newline moves off a progress bar that may still stand on the current line.
    console.error(`\nseed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

// Must come before main, so that the patches are in place when seeding starts.
installToolPatches();
// Exits explicitly, so a handle left open cannot keep the process alive.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
