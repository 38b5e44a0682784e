// The SSB configuration of an application name: defaults, laid over by the
// name's configuration files, then `<name>_*` environment variables, then
// command-line options, as the SSB tools do it. The files are looked up under
// the app's home, not the user's, so the app never picks up another SSB
// install's settings.
import {networkInterfaces} from 'node:os';
import deepExtend from 'deep-extend';
import minimist from 'minimist';
import rcUtils from 'rc/lib/utils';
import caps from 'ssb-caps';
import {homeDir, joinPath} from '../platform/fs.ts';
import {isPublicIPv4} from './private-address.ts';
import type {Manifest} from './manifests.ts';

/**
 * Ports and timeouts may be text as well as numbers because environment variables are not
 * converted; code that needs a number has to convert it itself. The index signature lets through
 * keys that files, variables or options add.
 */
export type SsbConfig = {
  party: boolean;
  host: string;
  port: number | string;
  timeout: number;
  pub: boolean;
  local: boolean;
  friends: {dunbar: number; hops: number};
  ws: {port: number};
  gossip: {connections: number};
  path: string;
  timers: {connection: number; reconnect: number; ping: number; handshake: number | string};
  caps: {shs: string; sign: string | null; [name: string]: unknown};
  master: string[];
  logging: {level: string};
  remote?: string;
  key?: string;
  appKey?: string | Buffer;
  manifest?: Manifest;
  [key: string]: unknown;
};

/**
 * Where the settings are read from. A field left out falls back to the running process or machine,
 * so a caller that wants isolation must set them all.
 */
export type ConfigSources = {
  env?: Record<string, string | undefined>;
  argv?: string[];
  home?: string;
  cwd?: string;
  interfaces?: ReturnType<typeof networkInterfaces>;
  readFile?: (path: string) => string | undefined;
};

/** The first IPv4 address that is neither internal nor private; '' when there is none. */
export function publicHost(interfaces = networkInterfaces()): string {
  for (const addresses of Object.values(interfaces)) {
    for (const a of addresses ?? []) {
      // Some Node releases report the family as the number 4 instead of 'IPv4'.
      const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (v4 && !a.internal && isPublicIPv4(a.address)) return a.address;
    }
  }
  return '';
}

export function defaultConfig(name: string, home: string, host: string): SsbConfig {
  return {
    party: true,
    host,
    port: 8008,
    timeout: 0,
    pub: true,
    local: true,
    friends: {dunbar: 150, hops: 3},
    ws: {port: 8989},
    gossip: {connections: 3},
    path: joinPath(home, '.' + name),
    timers: {connection: 0, reconnect: 5000, ping: 300000, handshake: 5000},
    caps: {shs: caps.shs, sign: null},
    master: [],
    logging: {level: 'notice'},
  };
}

function readText(path: string): string | undefined {
  return rcUtils.file(path);
}

/**
 * Climbs from `start` to the root and returns the first path that can be read. From /a/b it tries
 * /a/b, /a and /. The root is its own parent, which ends the loop.
 */
function findUpward(start: string, name: string, read: ConfigSources['readFile']) {
  for (let dir = start; ;) {
    const candidate = joinPath(dir, name);
    if (read!(candidate) !== undefined) return candidate;
    const parent = dir.replace(/\/[^/]*$/, '') || '/';
    if (parent === dir) return undefined;
    dir = parent;
  }
}

export function loadSsbConfig(
  name = 'ssb',
  overrides: Record<string, unknown> = {},
  sources: ConfigSources = {},
): SsbConfig {
  // The parameter default covers only undefined; an empty name needs this line.
  name = name || 'ssb';
  const home = sources.home ?? homeDir();
  const read = sources.readFile ?? readText;
  const argv = minimist(sources.argv ?? process.argv.slice(2));
  const env = rcUtils.env(name + '_', sources.env ?? process.env);

  // Overrides change the defaults only, so files, variables and options still beat them.
  // deepExtend writes into its first argument, here a fresh object, and the caller's overrides
  // stay untouched.
  const defaults = deepExtend(defaultConfig(name, home, publicHost(sources.interfaces)), overrides);
  const layers: object[] = [];
  const files: string[] = [];
  const addFile = (path: unknown) => {
    // An option may be missing or a bare flag, hence the type check. The upward search can also
    // find the home's rc file that was already added; it keeps its first place.
    if (typeof path !== 'string' || files.includes(path)) return;
    const text = read(path);
    if (text === undefined) return;
    layers.push(rcUtils.parse(text));
    files.push(path);
  };
  // The order is the precedence: a later file wins over an earlier one.
  [
    `/etc/${name}/config`,
    `/etc/${name}rc`,
    joinPath(home, '.config', name, 'config'),
    joinPath(home, '.config', name),
    joinPath(home, '.' + name, 'config'),
    joinPath(home, '.' + name + 'rc'),
    findUpward(sources.cwd ?? process.cwd(), '.' + name + 'rc', read),
    env.config,
    argv.config,
  ].forEach(addFile);

  // minimist collects positional arguments under `_`, which is no setting.
  const {_: _positional, ...options} = argv;
  // Later arguments win, so options beat the environment and both beat the files. The last object
  // makes `config` the path of the last file read, whatever a layer put there.
  return deepExtend(
    defaults,
    ...layers,
    env,
    options,
    files.length ? {configs: files, config: files[files.length - 1]} : undefined,
  );
}
