// Runs every benchmark in turn, each in a process of its own so that one's
// heap and timers never colour another's figures.
//   npm run bench [-- name ...]   (names: worker-vs-direct ssb-layer ssb-page feed-views)
import {spawnSync} from 'node:child_process';
import {join} from 'node:path';

const all = ['worker-vs-direct', 'ssb-layer', 'ssb-page', 'feed-views'];
const wanted = process.argv.slice(2);
const chosen = wanted.length ? all.filter((name) => wanted.includes(name)) : all;
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${all.join(', ')})`);
  process.exit(2);
}

let failed = 0;
for (const name of chosen) {
  console.log(`\n## ${name}`);
  const file = join(import.meta.dirname, `${name}.ts`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', file], {stdio: 'inherit'});
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
