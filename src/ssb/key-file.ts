// The user's SSB identity, kept in one key file under the app home. Both
// threads use this; an existing key file is the user's identity, so nothing
// here ever overwrites or replaces one, even a damaged one.
import ssbKeys from 'ssb-keys';
import {hmac} from '@noble/hashes/hmac.js';
import {sha256} from '@noble/hashes/sha2.js';
import {bytesToHex, utf8ToBytes} from '@noble/hashes/utils.js';
import {fileSystem, homeDir, joinPath} from '../platform/fs.ts';

export interface KeyRecord {
  id: string;
  public: string;
  private: string;
  curve?: string;
  [field: string]: unknown;
}

export type KeyCallback = (err: Error | null, keys?: KeyRecord) => void;

/** Raised by `load` when there is no file at the path; `loadOrCreate` answers it by creating one. */
class MissingKeyFileError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`keys file ${path} does not exist`);
  }
}

export class BadKeyFileError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`keys file ${path} ${reason}`);
  }
}

export const ssbPath = (): string => joinPath(homeDir(), '.ssb');
export const ssbKeysPath = (): string => joinPath(ssbPath(), 'secret');

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

export function serialize(keys: KeyRecord): string {
  return JSON.stringify(keys, null, 2);
}

// SSB's own tools write the record between comment lines ("# WARNING: Never show this to
// anyone.") and read it with those lines left out; so does this, and it never writes them.
// A comment is a whole line whose first mark is #: no key record holds one.
const COMMENT = /^\s*#/;

type Json = {text: string; lineOf: number[]};

/** The lines of `text` that are not comments, and the file's line number of each. */
function withoutComments(text: string): Json {
  const kept: string[] = [];
  const lineOf: number[] = [];
  text.split('\n').forEach((line, i) => {
    if (COMMENT.test(line)) return;
    kept.push(line);
    lineOf.push(i + 1);
  });
  return {text: kept.join('\n'), lineOf};
}

const parses = (text: string): unknown => {
  try {
    JSON.parse(text);
    return undefined;
  } catch (err) {
    return err;
  }
};

// JSON.parse says where it met a wrong character only sometimes, and may quote the text
// around it, which here is the private key. So the place is found by parsing ever longer
// beginnings: the first one that fails for more than ending early ends with that character.
// A key file is a few hundred bytes.
function firstWrongCharacter(text: string): number | undefined {
  for (let end = 1; end <= text.length; end++) {
    const err = parses(text.slice(0, end));
    if (!(err instanceof SyntaxError)) continue;
    const at = /at position (\d+)/.exec(err.message);
    const endedEarly = at ? Number(at[1]) >= end : /end of (JSON )?input/i.test(err.message);
    if (!endedEarly) return end - 1;
  }
  return undefined;
}

function notJson(json: Json): string {
  const at = firstWrongCharacter(json.text);
  if (at === undefined) return 'is not valid JSON (truncated or damaged?)';
  const before = json.text.slice(0, at).split('\n');
  const line = json.lineOf[before.length - 1];
  return `is not valid JSON: a character that does not belong at line ${line}, column ${before.at(-1)!.length + 1}`;
}

const kinds: Record<string, string> = {object: 'an object', string: 'a text', undefined: 'nothing'};
const kindOf = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'an array'
      : (kinds[typeof value] ?? `a ${typeof value}`);

const FIELDS = ['id', 'public', 'private'] as const;

function parse(path: string, text: string): KeyRecord {
  if (text.trim() === '') throw new BadKeyFileError(path, 'is empty');
  const json = withoutComments(text);
  if (json.text.trim() === '')
    throw new BadKeyFileError(path, 'holds only comment lines, no key record');
  let record: unknown;
  try {
    record = JSON.parse(json.text);
  } catch {
    throw new BadKeyFileError(path, notJson(json));
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new BadKeyFileError(path, `does not hold a key record, but ${kindOf(record)}`);
  }
  const fields = record as Record<string, unknown>;
  const missing = FIELDS.filter((field) => fields[field] === undefined);
  if (missing.length > 0) throw new BadKeyFileError(path, `lacks ${missing.join(', ')}`);
  const notText = FIELDS.filter((field) => typeof fields[field] !== 'string');
  if (notText.length > 0) {
    const which = notText.map((field) => `${field} (${kindOf(fields[field])})`).join(', ');
    throw new BadKeyFileError(path, `holds a key field that is no text: ${which}`);
  }
  checkForm(path, record as KeyRecord);
  // Signing a probe is the costly part; bytes that a checker already vouched for skip it.
  if (!vouchedFor(text) && !signsForPublic(record as KeyRecord)) {
    throw new BadKeyFileError(path, 'holds a private key that does not belong to its public key');
  }
  return record as KeyRecord;
}

/**
 * A seal over the exact text of a key file that passed the whole check, keyed with a secret
 * both sides hold (the device's launch token): it tells nothing of the keys to anyone
 * without the secret, and any change to the file breaks it.
 */
export function keyFileSeal(text: string, secret: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)));
}

/** The full check of a key file's text; throws BadKeyFileError as `load` does. */
export function checkKeyFileText(path: string, text: string): KeyRecord {
  return parse(path, text);
}

let vouchedFor: (text: string) => boolean = () => false;

/**
 * Trusts the pair check that whoever made `seal` ran on the same text with `secret`; every
 * other check still runs, and a text the seal does not match gets the whole check.
 */
export function trustSealedKeyFile(seal: string, secret: string): void {
  vouchedFor = (text) => seal !== '' && keyFileSeal(text, secret) === seal;
}

const PUBLIC_FORM = /^[A-Za-z0-9+/]{43}=\.ed25519$/;
const PRIVATE_FORM = /^[A-Za-z0-9+/]{86}==\.ed25519$/;

// Keys that do not belong together would start a server that no client can
// reach: each handshake fails and nothing says why.
function checkForm(path: string, keys: KeyRecord): void {
  if (keys.curve !== undefined && keys.curve !== 'ed25519') {
    throw new BadKeyFileError(path, `holds keys of curve ${String(keys.curve)}, not ed25519`);
  }
  if (!PUBLIC_FORM.test(keys.public)) {
    throw new BadKeyFileError(path, 'holds a public key that is not 32 bytes of base64 + .ed25519');
  }
  if (!PRIVATE_FORM.test(keys.private)) {
    throw new BadKeyFileError(
      path,
      'holds a private key that is not 64 bytes of base64 + .ed25519',
    );
  }
  if (keys.id !== '@' + keys.public) {
    throw new BadKeyFileError(path, 'holds an id that is not its public key');
  }
}

function signsForPublic(keys: KeyRecord): boolean {
  const probe = {type: 'key-check', at: Date.now()};
  try {
    return ssbKeys.verifyObj(keys, ssbKeys.signObj(keys, probe)) === true;
  } catch {
    return false;
  }
}

function parentDir(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : '/';
}

async function loadAsync(path: string): Promise<KeyRecord> {
  const fs = fileSystem();
  // Asked together: in the page each is a round trip to the device.
  const read = fs.readFile(path);
  read.catch(() => undefined);
  if (!(await fs.exists(path))) throw new MissingKeyFileError(path);
  return parse(path, await read);
}

async function createAsync(path: string, curve: string | undefined): Promise<KeyRecord> {
  const keys = ssbKeys.generate(curve) as KeyRecord;
  const text = serialize(keys);
  const fs = fileSystem();
  await fs.mkdir(parentDir(path), {recursive: true, mode: DIR_MODE});
  if (await fs.exists(path)) throw new BadKeyFileError(path, 'already exists; not replaced');
  // A crash while writing leaves at most a stray temporary file, never half a key.
  const temp = `${path}.${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`;
  try {
    await fs.writeFile(temp, text, {mode: FILE_MODE});
    await fs.rename(temp, path);
  } catch (err) {
    await fs.unlink(temp).catch(() => undefined);
    throw err;
  }
  return keys;
}

function once(cb: KeyCallback, work: Promise<KeyRecord>): void {
  work.then(
    (keys) => cb(null, keys),
    (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
  );
}

export function load(path: string, cb: KeyCallback): void {
  once(cb, loadAsync(path));
}

export function create(path: string, cb: KeyCallback): void;
export function create(path: string, curve: string | undefined, cb: KeyCallback): void;
export function create(
  path: string,
  curve: string | undefined,
  legacy: unknown,
  cb: KeyCallback,
): void;
export function create(path: string, ...rest: unknown[]): void {
  const cb = rest.find((arg): arg is KeyCallback => typeof arg === 'function');
  if (!cb) throw new TypeError('create needs a callback');
  const curve = typeof rest[0] === 'string' ? rest[0] : undefined;
  once(cb, createAsync(path, curve));
}

export function loadOrCreate(path: string, cb: KeyCallback): void {
  once(
    cb,
    loadAsync(path).catch((err: unknown) => {
      if (err instanceof MissingKeyFileError) return createAsync(path, undefined);
      throw err;
    }),
  );
}

/** Promise forms for callers that await. */
export const loadOrCreateKeys = (path: string): Promise<KeyRecord> =>
  new Promise((done, fail) => loadOrCreate(path, (err, keys) => (err ? fail(err) : done(keys!))));

const noSync = (name: string) => (): never => {
  throw new Error(`${name} is not supported on this platform: use the asynchronous call`);
};
export const loadSync = noSync('loadSync');
export const createSync = noSync('createSync');
export const loadOrCreateSync = noSync('loadOrCreateSync');
