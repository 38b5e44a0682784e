// One SSB RPC connection to the server: TCP (or onion, or WebSocket), the
// secret handshake in the client role with the user's key pair, box stream,
// and muxrpc with serverManifest as the remote manifest.
import pull from 'pull-stream';
import muxrpc, {type RpcEndpoint} from 'muxrpc';
import MultiServer from 'multiserver';
import Onion from 'multiserver/plugins/onion';
import WS from 'multiserver/plugins/ws';
import Shs from 'multiserver/plugins/shs';
import fixAddBlob from 'ssb-client/util/fix-add-blob';
import caps from 'ssb-caps';
import type {Duplex} from 'pull-stream';
import type {KeyRecord} from '../ssb/key-file.ts';
import {loadSsbConfig, type SsbConfig} from './config.ts';
import {explainError} from './explain.ts';
import {serverManifest} from './manifests.ts';
import {netNoDelay} from './net-no-delay.ts';

export type SbotClient = RpcEndpoint & {id: string};
/**
 * On failure only the error is given; on success it is null and the client comes with the config
 * that was used.
 */
export type ConnectCallback = (err: Error | null, sbot?: SbotClient, config?: SsbConfig) => void;

/**
 * Key records carry the suffix .ed25519 after the base64 text, and it must go before decoding.
 */
const base64Key = (text: string) => Buffer.from(text.replace(/\.ed25519$/, ''), 'base64');

/**
 * An explicit appKey comes first, then the configured caps.shs, then the one from ssb-caps. Text
 * is read as base64 and a Buffer is used as it is.
 */
export function appKey(config: Partial<SsbConfig>): Buffer {
  const given = config.appKey;
  if (given) return typeof given === 'string' ? Buffer.from(given, 'base64') : given;
  return Buffer.from(config.caps?.shs ?? caps.shs, 'base64');
}

export function handshakeTimeout(config: Partial<SsbConfig>): number {
  // Number() accepts text from the environment, so '250' gives 250. A missing, unreadable or zero
  // value becomes 3000.
  return Number(config.timers?.handshake) || 3000;
}

export function serverAddress(keys: KeyRecord, config: Partial<SsbConfig>): string {
  if (config.remote) return config.remote;
  const host = config.host || 'localhost';
  const port = config.port || 8008;
  const key = config.key || keys.id;
  const transport = host.endsWith('.onion') ? 'onion:' : 'net:';
  return `${transport}${host}:${port}~shs:${key.slice(1).replace('.ed25519', '')}`;
}

function connectWith(
  keys: KeyRecord,
  config: SsbConfig,
  cb: ConnectCallback,
  codec?: unknown,
): void {
  // This writes into the caller's config object, the same one the callback receives.
  config.manifest = serverManifest;
  const shs = Shs({
    keys: {publicKey: base64Key(keys.public), secretKey: base64Key(keys.private)},
    appKey: appKey(config),
    // a client only: it accepts no inbound peer
    auth: (_pub, done) => done(null, false),
    timeout: handshakeTimeout(config),
  });
  // The address prefix picks the transport. serverAddress builds only net: and onion: addresses,
  // so WebSocket is reached through `config.remote`.
  const ms = MultiServer([
    [netNoDelay({}), shs],
    [Onion({}), shs],
    [WS({}), shs],
  ]);
  // Callers may rely on one answer per connection attempt; a second outcome is dropped.
  let called = false;
  const once: ConnectCallback = (...args) => {
    if (called) return;
    called = true;
    cb(...args);
  };
  ms.client(serverAddress(keys, config), (err, stream) => {
    if (err) return once(explainError(err, 'could not connect to sbot') as Error);
    const box = stream as Duplex<Buffer, Buffer> & {remote: Buffer};
    const id = `@${box.remote.toString('base64')}.ed25519`;
    // The two nulls stand for a local manifest and API: the server gets nothing to call on this
    // side.
    const sbot = muxrpc(serverManifest, null, null, undefined, codec) as SbotClient;
    sbot.id = id;
    const blobs = sbot.blobs as {add?: Parameters<typeof fixAddBlob>[0]} | undefined;
    if (blobs?.add) blobs.add = fixAddBlob(blobs.add) as typeof blobs.add;
    // Joins the encrypted stream and muxrpc in both directions. It comes after the id and
    // blobs.add are set and before the callback, so the caller gets a client that is already wired
    // up.
    pull(box, sbot.stream as Duplex<Buffer, Buffer>, box);
    once(null, sbot, config);
  });
}

/** As connectSbot with keys, the connection's packets through `codec` (one for muxrpc). */
export function connectSbotThrough(
  keys: KeyRecord,
  config: SsbConfig,
  codec: unknown,
  cb: ConnectCallback,
): void {
  connectWith(keys, config, cb, codec);
}

/**
 * Forms: (keys, config, cb), (config-or-name, cb) and (cb). Without keys it
 * cannot succeed here: that would need a synchronous key file read.
 */
export function connectSbot(
  ...args:
    | [KeyRecord, SsbConfig, ConnectCallback]
    | [SsbConfig | string, ConnectCallback]
    | [ConnectCallback]
): void {
  const cb = args[args.length - 1] as ConnectCallback;
  if (args.length === 3) {
    const [keys, config] = args;
    // A null or undefined config in this form means the configuration of the name "ssb".
    return connectWith(keys, config ?? loadSsbConfig('ssb'), cb);
  }
  const given = args.length === 2 ? args[0] : undefined;
  const config =
    typeof given === 'object' && given
      ? given
      : loadSsbConfig(typeof given === 'string' ? given : 'ssb');
  config.manifest = serverManifest;
  // Thrown straight at the caller; the callback is not told.
  throw new Error(
    `no keys given for ${config.path}: reading the key file synchronously is not supported`,
  );
}
