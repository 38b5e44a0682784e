/*
 * Runs the key file calls against real files in a temporary home made anew for each test. One
 * table of on-disk states goes through load, loadOrCreate and create, so the three are compared on
 * the same bytes. Later groups cover a text vouched for by a seal, the shape and permissions of a
 * new file, file systems that fail midway, and the synchronous forms. The key pairs and the
 * damaged texts are built once, from generated pairs, while the module loads; the tests share them
 * and must not change them.
 */
import {mkdtempSync, readFileSync} from 'node:fs';
import {mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import ssbKeys from 'ssb-keys';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {setFileSystem, type FileSystem} from '../platform/fs.ts';
import {
  create,
  load,
  loadOrCreate,
  loadSync,
  createSync,
  loadOrCreateSync,
  keyFileSeal,
  ssbKeysPath,
  ssbPath,
  trustSealedKeyFile,
  type KeyCallback,
  type KeyRecord,
} from './key-file.ts';

/**
 * Collects the directories made here, including the stock one below, so that a single hook can
 * remove them at the end.
 */
const homes: string[] = [];
let home = '';

// A new home means no key file carries over from the test before. Installing the Node file system
// again also undoes the failing ones that some tests set.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tovra-keys-'));
  homes.push(home);
  installNodeFileSystem(home);
});
afterAll(() => Promise.all(homes.map((dir) => rm(dir, {recursive: true, force: true}))));

type Op = (path: string, cb: KeyCallback) => void;
/**
 * The promise settles with what the first callback call received, but reads the count 20 ms later,
 * so a callback run twice within that time gives 2. A callback that is not run at all leaves the
 * promise pending, and the test ends by timing out.
 */
const call = (op: Op, path: string) =>
  new Promise<{err: Error | null; keys?: KeyRecord; calls: number}>((done) => {
    let calls = 0;
    op(path, (err, keys) => {
      calls++;
      // a second call would land after this microtask and bump the count seen below
      setTimeout(() => done({err, keys, calls}), 20);
    });
  });

const valid = ssbKeys.generate() as KeyRecord;
const validText = JSON.stringify(valid, null, 2);
const withExtra = {...valid, extra: {note: 'kept'}};
const other = ssbKeys.generate() as KeyRecord;
/**
 * Gives the bytes of a key: 32 for a public key, 64 for a private one, of which the first 32 are
 * the seed and the last 32 repeat the public key.
 */
const rawOf = (key: string) => Buffer.from(key.replace(/\.ed25519$/, ''), 'base64');
// Another pair's seed in front of our public key: the right length and form, the wrong pair.
const foreignSeed =
  Buffer.concat([rawOf(other.private).subarray(0, 32), rawOf(valid.public)]).toString('base64') +
  '.ed25519';
// A key file as a stock SSB install writes it: the record between ssb-keys' comment lines.
const stockDir = mkdtempSync(join(tmpdir(), 'tovra-stock-keys-'));
// Made synchronously and outside any hook because the table of states needs its text while the
// tests are being collected, before beforeEach has run.
homes.push(stockDir);
const stock = ssbKeys.createSync(join(stockDir, 'secret')) as KeyRecord;
const stockText = readFileSync(join(stockDir, 'secret'), 'utf8');
const stockLines = stockText.split('\n');
/**
 * A zero-based index into the lines; the expected message adds 1, as the file's own line numbers
 * start at 1 and count the comment lines too.
 */
const recordLine = stockLines.findIndex((line) => line.includes('"private"'));
/**
 * Puts an x where JSON allows only a colon. The quoted field name takes 9 characters and the space
 * one more, so the x sits 10 after the name's start and its column, counted from 1, is that index
 * plus 11: a name at index 2 gives column 13.
 */
const withStrayCharacter = [
  ...stockLines.slice(0, recordLine),
  stockLines[recordLine].replace('"private"', '"private" x'),
  ...stockLines.slice(recordLine + 1),
].join('\n');
/**
 * Changes fields of an otherwise good record, so the refusal comes from that change alone. Another
 * pair's private key, for instance, has the right form and passes each check up to the signing
 * probe, which is the one to refuse it.
 */
const wrongKeys = (why: string, change: Partial<KeyRecord>, problem: RegExp) => ({
  state: why,
  text: JSON.stringify({...valid, ...change}, null, 2),
  problem,
});

describe('paths', () => {
  it('put the key file at <home>/.ssb/secret', () => {
    expect(ssbPath()).toBe(`${home}/.ssb`);
    expect(ssbKeysPath()).toBe(`${home}/.ssb/secret`);
  });
});

// A state with a problem must be refused, one with a record must load as exactly that, and the
// missing file has neither, so the tests handle it first. The text cut 20 characters after the
// start of the private field ends 8 characters into the key's string; every shorter beginning also
// fails only by ending early, so the message names no line or column.
describe('key file states', () => {
  // what is on disk before the call: undefined = no file (and no .ssb directory)
  const states: Array<{state: string; text?: string; problem?: RegExp; record?: object}> = [
    {state: 'missing'},
    {state: 'valid', text: validText, record: valid},
    {state: 'extra fields', text: JSON.stringify(withExtra, null, 2), record: withExtra},
    {state: 'empty', text: '', problem: /is empty/},
    {state: 'truncated', text: validText.slice(0, 60), problem: /not valid JSON/},
    {state: 'not JSON', text: 'hello there', problem: /not valid JSON/},
    {state: 'JSON but not a record', text: '[1,2]', problem: /does not hold a key record/},
    {state: 'as ssb-keys writes it, between comment lines', text: stockText, record: stock},
    {
      state: 'a comment line inside the record',
      text: validText.replace('\n', '\n  # the pair made for this app\n'),
      record: valid,
    },
    {
      state: 'comment lines only',
      text: '# WARNING: Never show this to anyone.\n#\n',
      problem: /holds only comment lines, no key record$/,
    },
    {
      state: 'a stray character among comment lines',
      text: withStrayCharacter,
      problem: new RegExp(
        `is not valid JSON: a character that does not belong at line ${recordLine + 1}, ` +
          `column ${stockLines[recordLine].indexOf('"private"') + 11}$`,
      ),
    },
    {
      state: 'ssb-keys text cut short',
      text: stockText.slice(0, stockText.indexOf('"private"') + 20),
      problem: /is not valid JSON \(truncated or damaged\?\)$/,
    },
    {state: 'a number', text: '42', problem: /does not hold a key record, but a number$/},
    {
      state: 'a key field that is no text',
      text: JSON.stringify({...valid, private: 12, public: {}}),
      problem: /holds a key field that is no text: public \(an object\), private \(a number\)$/,
    },
    {
      state: 'missing fields',
      text: JSON.stringify({id: valid.id, curve: 'ed25519'}),
      problem: /lacks public, private/,
    },
    wrongKeys(
      'the private key of another pair',
      {private: other.private},
      /private key that does not belong to its public key/,
    ),
    wrongKeys(
      'a seed of another pair before the own public key',
      {private: foreignSeed},
      /private key that does not belong to its public key/,
    ),
    wrongKeys(
      'a public key that is not base64',
      {public: '!'.repeat(43) + '=.ed25519', id: '@' + '!'.repeat(43) + '=.ed25519'},
      /public key that is not 32 bytes of base64/,
    ),
    wrongKeys(
      'a private key that is not base64',
      {private: '*'.repeat(86) + '==.ed25519'},
      /private key that is not 64 bytes of base64/,
    ),
    wrongKeys(
      'a short private key',
      {private: rawOf(valid.private).subarray(0, 32).toString('base64') + '.ed25519'},
      /private key that is not 64 bytes of base64/,
    ),
    wrongKeys('an id of another pair', {id: other.id}, /id that is not its public key/),
    wrongKeys('another curve', {curve: 'k256'}, /keys of curve k256, not ed25519/),
  ];

  // Compares with undefined, not by truthiness, because the empty state must still write a file of
  // no bytes.
  async function prepare(text?: string) {
    const path = ssbKeysPath();
    if (text !== undefined) {
      await mkdir(ssbPath(), {recursive: true});
      await writeFile(path, text);
    }
    return path;
  }

  it.each(states)('load: $state', async ({text, problem, record}) => {
    const path = await prepare(text);
    const {err, keys, calls} = await call(load, path);
    expect(calls).toBe(1);
    if (text === undefined) expect(err?.message).toBe(`keys file ${path} does not exist`);
    else if (problem) {
      expect(err?.message).toMatch(problem);
      expect(err?.message).toContain(path);
      // What is wrong is said without quoting the file: it holds the private key.
      for (const pair of [valid, stock]) {
        // Both pairs are looked for, since the texts with ssb-keys' comment lines hold the stock
        // pair and those made from validText hold the other.
        expect(err?.message).not.toContain(pair.private.slice(0, 12));
      }
    } else expect(keys).toEqual(record);
  });

  // Only a missing file may lead to a new key. A damaged one has to come back as an error, because
  // a fresh pair in its place would lose the user's identity.
  it.each(states)('loadOrCreate: $state', async ({text, problem, record}) => {
    const path = await prepare(text);
    const {err, keys, calls} = await call(loadOrCreate, path);
    expect(calls).toBe(1);
    if (text === undefined) {
      // 32 bytes are 256 bits, which take 43 base64 characters of 6 bits and one = of padding.
      expect(keys?.id).toMatch(/^@[A-Za-z0-9+/]{43}=\.ed25519$/);
      expect(JSON.parse(await readFile(path, 'utf8'))).toEqual(keys);
      return;
    }
    // an existing file is left byte for byte as it was, whether good or damaged
    expect(await readFile(path, 'utf8')).toBe(text);
    if (problem) {
      expect(err?.message).toMatch(problem);
      expect(keys).toBeUndefined();
    } else expect(keys).toEqual(record);
  });

  // create refuses by the file's existence without parsing it, so good and damaged states expect
  // the same message.
  it.each(states)('create: $state', async ({text}) => {
    const path = await prepare(text);
    const {err, keys, calls} = await call(create, path);
    expect(calls).toBe(1);
    if (text === undefined) expect(keys).toBeDefined();
    else {
      expect(err?.message).toContain(`keys file ${path} already exists`);
      expect(await readFile(path, 'utf8')).toBe(text);
    }
  });
});

describe('a key file sealed by a checker', () => {
  const secret = 'launch-token-1';
  const foreignText = JSON.stringify({...valid, private: foreignSeed}, null, 2);
  // Refused by checkForm, which runs before the seal is asked about, so even a matching seal does
  // not let this text through.
  const otherIdText = JSON.stringify({...valid, id: other.id}, null, 2);
  // The seal is held in the key file module, not in the home directory, so it would reach later
  // tests if it were not cleared.
  afterEach(() => {
    trustSealedKeyFile('', '');
    vi.restoreAllMocks();
  });

  // on disk, the text the seal was made over and with which secret, and what load says
  const cases: Array<{
    state: string;
    onDisk: string;
    sealed: string;
    sealedWith: string;
    /**
     * Left out where the text loads. The extra trailing space breaks the seal but is still valid
     * JSON, so that text passes by way of the full check.
     */
    problem?: RegExp;
    /**
     * Whether the signing probe is expected to run; it is skipped only when the seal fits both the
     * bytes on disk and the secret given to the module.
     */
    probes: boolean;
  }> = [
    {
      state: 'the checked text',
      onDisk: validText,
      sealed: validText,
      sealedWith: secret,
      probes: false,
    },
    {
      state: 'another pair put in after the check',
      onDisk: foreignText,
      sealed: validText,
      sealedWith: secret,
      problem: /private key that does not belong to its public key/,
      probes: true,
    },
    {
      state: 'a seal made with another secret',
      onDisk: foreignText,
      sealed: foreignText,
      sealedWith: 'launch-token-0',
      problem: /private key that does not belong to its public key/,
      probes: true,
    },
    {
      state: 'a sealed text whose id is not its key',
      onDisk: otherIdText,
      sealed: otherIdText,
      sealedWith: secret,
      problem: /id that is not its public key/,
      probes: false,
    },
    {
      state: 'one byte more',
      onDisk: validText + ' ',
      sealed: validText,
      sealedWith: secret,
      probes: true,
    },
  ];

  it.each(cases)('load: $state', async ({onDisk, sealed, sealedWith, problem, probes}) => {
    await mkdir(ssbPath(), {recursive: true});
    await writeFile(ssbKeysPath(), onDisk);
    trustSealedKeyFile(keyFileSeal(sealed, sealedWith), secret);
    // The spy still calls the real signObj, so it counts the probes without changing what the pair
    // check decides.
    const signing = vi.spyOn(ssbKeys, 'signObj');
    const {err, keys} = await call(load, ssbKeysPath());
    expect(signing).toHaveBeenCalledTimes(probes ? 1 : 0);
    if (problem) {
      expect(err?.message).toMatch(problem);
      expect(keys).toBeUndefined();
    } else expect(keys).toEqual(valid);
    // a refused file is left as it was
    expect(await readFile(ssbKeysPath(), 'utf8')).toBe(onDisk);
  });

  it('differs with the text and with the secret', () => {
    const seals = [
      keyFileSeal(validText, secret),
      keyFileSeal(validText + '\n', secret),
      keyFileSeal(validText, secret + 'x'),
      keyFileSeal(foreignText, secret),
    ];
    expect(new Set(seals).size).toBe(seals.length);
    expect(seals[0]).toMatch(/^[0-9a-f]{64}$/);
    // 16 hex digits are the first 8 bytes of the seed.
    expect(seals[0]).not.toContain(rawOf(valid.private).toString('hex').slice(0, 16));
  });
});

describe('create', () => {
  it('writes the record as two-space JSON with no trailing newline, owner-only', async () => {
    const path = ssbKeysPath();
    const {keys} = await call(create, path);
    const text = await readFile(path, 'utf8');
    expect(text).toBe(JSON.stringify(keys, null, 2));
    expect(text.endsWith('}')).toBe(true);
    expect(text.split('\n')[1]).toMatch(/^ {2}"/);
    expect(Object.keys(keys!)).toEqual(expect.arrayContaining(['id', 'public', 'private']));
    expect(keys!.id).toBe('@' + keys!.public);
    // The mode also carries the file type, so the mask keeps just the permission bits.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(ssbPath())).mode & 0o777).toBe(0o700);
    // The key is first written under a temporary name; a lone secret shows that it was renamed and
    // not copied.
    expect(await readdir(ssbPath())).toEqual(['secret']);
  });

  it('reads back through load as the record it reported', async () => {
    const path = ssbKeysPath();
    const created = await call(create, path);
    const loaded = await call(load, path);
    expect(loaded.keys).toEqual(created.keys);
  });

  it('works in an existing .ssb directory', async () => {
    await mkdir(ssbPath());
    const {err, keys} = await call(loadOrCreate, ssbKeysPath());
    expect(err).toBeNull();
    expect(keys).toBeDefined();
  });

  // create takes the first function among its arguments as the callback. Each form gets a path of
  // its own, since create refuses one that exists.
  it('takes the optional arguments in every position', async () => {
    const forms: Array<(path: string, cb: KeyCallback) => void> = [
      (p, cb) => create(p, cb),
      (p, cb) => create(p, undefined, cb),
      (p, cb) => create(p, undefined, true, cb),
    ];
    for (const [i, form] of forms.entries()) {
      const {keys} = await call(form, `${ssbPath()}/form-${i}`);
      expect(keys?.id).toMatch(/^@/);
    }
  });

  it('two loadOrCreate calls in a row report equal records', async () => {
    const first = await call(loadOrCreate, ssbKeysPath());
    const second = await call(loadOrCreate, ssbKeysPath());
    expect(second.keys).toEqual(first.keys);
  });

  it('reports a failing write once and leaves no half-written key', async () => {
    const real = installNodeFileSystem(home);
    const failing: FileSystem = {
      ...real,
      // Writing still works, so the temporary file is there when the rename fails; the empty
      // directory at the end proves it was removed.
      rename: () => Promise.reject(new Error('disk full')),
    };
    setFileSystem(failing);
    const {err, keys, calls} = await call(loadOrCreate, ssbKeysPath());
    expect(calls).toBe(1);
    expect(err?.message).toBe('disk full');
    expect(keys).toBeUndefined();
    expect(await readdir(ssbPath())).toEqual([]);
  });

  // loadOrCreate creates only on a MissingKeyFileError. A failed existence check says nothing
  // about whether a key is there, so its error must be passed on.
  it('does not create a key when it cannot tell whether one exists', async () => {
    const real = installNodeFileSystem(home);
    let wrote = false;
    setFileSystem({
      ...real,
      exists: () => Promise.reject(Object.assign(new Error('permission denied'), {code: 'EACCES'})),
      writeFile: async (...args) => {
        wrote = true;
        return real.writeFile(...args);
      },
    });
    const {err, keys, calls} = await call(loadOrCreate, ssbKeysPath());
    expect(calls).toBe(1);
    expect(err?.message).toBe('permission denied');
    expect(keys).toBeUndefined();
    expect(wrote).toBe(false);
  });

  // With a plain file at .ssb, making the directory fails before any key is written.
  it('reports a failing directory once', async () => {
    await writeFile(join(home, '.ssb'), 'a file where the directory should be');
    const {err, calls} = await call(create, ssbKeysPath());
    expect(calls).toBe(1);
    expect(err).toBeInstanceOf(Error);
  });
});

describe('synchronous variants', () => {
  // These throw whatever they are given, so no path is needed.
  it.each([loadSync, createSync, loadOrCreateSync])('%o fails at once', (fn) => {
    expect(() => fn()).toThrow(/not supported on this platform/);
  });
});
