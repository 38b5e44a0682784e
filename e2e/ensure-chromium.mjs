// Finds Chromium for the browser tests, installing Debian's package when we
// are root and it is missing. Prints the path on success, and only that on
// stdout: callers read it from there.
import {execFileSync} from 'node:child_process';
import {existsSync} from 'node:fs';

const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];

function found() {
  for (const c of candidates) if (c && existsSync(c)) return c;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    return '';
  }
}

let path = found();
if (!path && process.getuid?.() === 0) {
  const env = {...process.env, DEBIAN_FRONTEND: 'noninteractive'};
  execFileSync('apt-get', ['update', '-qq'], {stdio: ['ignore', 2, 2], env});
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {stdio: ['ignore', 2, 2], env});
  path = found();
}
if (!path) {
  console.error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
console.log(path);
