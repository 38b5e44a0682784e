/*
 * Checks how the configuration is layered and which network address is picked as the public host.
 * The loading tests run against real files in a temporary home, while environment, arguments and
 * interfaces are passed in as plain objects, so the machine's own settings do not leak in. The
 * blocks share that home: the overlay tests put a config file there before they run and take it
 * away afterwards, because the defaults tests need a home without one. The address tests are
 * tables of pure calls and touch no files.
 */
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {readFileSync} from 'node:fs';
import {tmpdir, type NetworkInterfaceInfo} from 'node:os';
import {join} from 'node:path';
import caps from 'ssb-caps';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {loadSsbConfig, publicHost, type ConfigSources} from './config.ts';
import {isPublicIPv4} from './private-address.ts';

let home: string;
/**
 * Two levels below the home, so that the upward search for an rc file has directories to climb
 * through before it reaches the home itself.
 */
let cwd: string;
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tovra-config-'));
  cwd = join(home, 'work', 'deep');
  await mkdir(cwd, {recursive: true});
});
afterAll(() => rm(home, {recursive: true, force: true}));

// Real files under the temporary home; the machine's /etc stays out of it.
const readFile = (path: string) => {
  // The loader takes undefined for a file that is not there, so paths such as /etc/ssbrc look
  // absent even on a machine that has them.
  if (!path.startsWith(home)) return undefined;
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // A missing file and a directory both make the read throw. The loader probes the same name as
    // a file and as a folder, so this happens in ordinary runs.
    return undefined;
  }
};
/**
 * A source left out would fall back to the real process, so a value is given here for every one.
 * What a test passes in `more` is spread last and replaces the whole entry.
 */
const sources = (more: ConfigSources = {}): ConfigSources => ({
  home,
  cwd,
  env: {},
  argv: [],
  interfaces: {},
  readFile,
  ...more,
});

describe('loadSsbConfig defaults', () => {
  it('gives the defaults of the name "ssb"', () => {
    const config = loadSsbConfig('ssb', {}, sources());
    expect(config).toMatchObject({
      party: true,
      host: '',
      port: 8008,
      timeout: 0,
      pub: true,
      local: true,
      friends: {dunbar: 150, hops: 3},
      ws: {port: 8989},
      gossip: {connections: 3},
      path: `${home}/.ssb`,
      timers: {connection: 0, reconnect: 5000, ping: 300000, handshake: 5000},
      caps: {shs: caps.shs, sign: null},
      master: [],
      logging: {level: 'notice'},
    });
    // The key is written as base64 text; what counts is that it decodes to 32 bytes.
    expect(Buffer.from(config.caps.shs, 'base64')).toHaveLength(32);
  });

  it('counts an empty name as "ssb" and names the path after the app', () => {
    expect(loadSsbConfig('', {}, sources()).path).toBe(`${home}/.ssb`);
    expect(loadSsbConfig('other', {}, sources()).path).toBe(`${home}/.other`);
  });

  it('merges overrides into the defaults', () => {
    const config = loadSsbConfig('ssb', {timers: {handshake: 100}}, sources());
    // Comparing the whole object shows that the merge is deep: an override of one timer must not
    // drop its three siblings.
    expect(config.timers).toEqual({connection: 0, reconnect: 5000, ping: 300000, handshake: 100});
  });
});

describe('loadSsbConfig overlay', () => {
  beforeAll(async () => {
    await mkdir(join(home, '.ssb'), {recursive: true});
    // The lowest layer of this block: port 1001 and level "info". The cases leave the level alone,
    // so it shows whether the file still counts when its port is beaten.
    await writeFile(
      join(home, '.ssb', 'config'),
      JSON.stringify({port: 1001, logging: {level: 'info'}}),
    );
  });
  afterAll(() => rm(join(home, '.ssb'), {recursive: true, force: true}));

  // The expected types differ on purpose. Environment values stay text, so the port is '1002',
  // while minimist turns '1003' on the command line into the number 1003.
  it.each([
    {why: 'a file beats the default', env: {}, argv: [], port: 1001},
    {why: 'the environment beats a file', env: {ssb_port: '1002'}, argv: [], port: '1002'},
    {
      why: 'the command line beats the environment',
      env: {ssb_port: '1002'},
      argv: ['--port', '1003'],
      port: 1003,
    },
    {why: 'the command line beats a file', env: {}, argv: ['--port=1004'], port: 1004},
    {why: 'other apps’ variables do not count', env: {sbot_port: '9'}, argv: [], port: 1001},
  ])('$why', ({env, argv, port}) => {
    const config = loadSsbConfig('ssb', {}, sources({env, argv}));
    expect(config.port).toBe(port);
    // what a higher layer leaves alone keeps the lower layer's value
    expect(config.logging.level).toBe('info');
    expect(config.timers.handshake).toBe(5000);
  });

  it('reads nested keys from the environment with "__"', () => {
    const config = loadSsbConfig(
      'ssb',
      {},
      sources({env: {ssb_timers__handshake: '250', ssb_host: '127.0.0.1'}}),
    );
    expect(config.timers.handshake).toBe('250');
    expect(config.timers.reconnect).toBe(5000);
    expect(config.host).toBe('127.0.0.1');
  });

  it('orders the files: home .ssbrc over .ssb/config, a .ssbrc found upward over both, --config last', async () => {
    // This file is in ini form and the next one is JSON, so both formats the parser accepts are
    // covered.
    await writeFile(join(home, '.ssbrc'), 'port=2001\nhost=from-home-rc\n');
    // From work/deep the search tries deep/.ssbrc, then finds this one and stops. The home's
    // .ssbrc is still read from its fixed place, which is why port is 2002 while host comes from
    // the home file.
    await writeFile(join(home, 'work', '.ssbrc'), JSON.stringify({port: 2002}));
    const extra = join(home, 'extra.json');
    await writeFile(extra, JSON.stringify({port: 2003}));
    try {
      expect(loadSsbConfig('ssb', {}, sources()).port).toBe(2002);
      expect(loadSsbConfig('ssb', {}, sources()).host).toBe('from-home-rc');
      const withConfig = loadSsbConfig('ssb', {}, sources({argv: ['--config', extra]}));
      expect(withConfig.port).toBe(2003);
      // `config` names the last file that was read, the one with the highest rank among the files.
      expect(withConfig.config).toBe(extra);
    } finally {
      // Removed even when an assertion fails, since these files would change what any later load
      // under this home returns.
      await rm(join(home, '.ssbrc'));
      await rm(join(home, 'work', '.ssbrc'));
    }
  });
});

describe('publicHost', () => {
  // Fills in a full interface record; the function under test looks only at address, family and
  // internal.
  const nic = (address: string, more: Partial<NetworkInterfaceInfo> = {}) =>
    ({
      address,
      family: 'IPv4',
      internal: false,
      netmask: '',
      mac: '',
      cidr: null,
      ...more,
    }) as NetworkInterfaceInfo;
  it.each([
    {why: 'no interfaces', interfaces: {}, host: ''},
    {why: 'only loopback', interfaces: {lo: [nic('127.0.0.1', {internal: true})]}, host: ''},
    {
      why: 'only private addresses',
      interfaces: {eth0: [nic('192.168.1.5'), nic('10.0.0.2')]},
      host: '',
    },
    {
      why: 'the first public IPv4 in order',
      interfaces: {
        eth0: [nic('192.168.1.5'), nic('2001:db8::1', {family: 'IPv6'})],
        eth1: [nic('203.0.113.7'), nic('198.51.100.1')],
      },
      host: '203.0.113.7',
    },
    {
      why: 'the edges of the private ranges: 172.16/12 ends at 172.31',
      interfaces: {eth0: [nic('172.16.0.1'), nic('172.31.255.254'), nic('172.32.0.1')]},
      host: '172.32.0.1',
    },
    {
      why: 'a link-local address and loopback not marked internal',
      interfaces: {eth0: [nic('169.254.3.4'), nic('127.0.0.2'), nic('192.0.2.10')]},
      host: '192.0.2.10',
    },
    {
      why: 'an IPv4 family given as a number',
      interfaces: {eth0: [nic('10.1.1.1'), nic('198.51.100.9', {family: 4 as never})]},
      host: '198.51.100.9',
    },
  ])('$why', ({interfaces, host}) => expect(publicHost(interfaces)).toBe(host));
});

describe('isPublicIPv4', () => {
  it.each([
    {address: '203.0.113.7', public: true},
    {address: '11.0.0.1', public: true},
    {address: '10.255.255.255', public: false},
    {address: '192.168.0.1', public: false},
    {address: '192.169.0.1', public: true},
    {address: '127.0.0.1', public: false},
    {address: '169.254.0.1', public: false},
    {address: '127.1', public: false},
    {address: '0x7f.0.0.1', public: false},
    {address: '2001:db8::1', public: false},
    {address: '', public: false},
  ])('$address: $public', ({address, public: open}) => expect(isPublicIPv4(address)).toBe(open));
});
