// An SSB server as others on the network run it: stock ssb-server with the
// plugins given and none of the device's mends. Tests use it as a peer, and
// to write a home the way a device without those mends left it.
import ssbServer from 'ssb-server';
import ssbMaster from 'ssb-master';
import ssbGossip from 'ssb-gossip';
import ssbReplicate from 'ssb-replicate';
import ssbFriends from 'ssb-friends';
import ssbBlobs from 'ssb-blobs';
import ssbBacklinks from 'ssb-backlinks';
import ssbAbout from 'ssb-about';
import ssbQuery from 'ssb-query';
import ssbPrivate1 from 'ssb-private1';
import ssbInvite from 'ssb-invite';
import type {AnyPlugin, SecretStackApi} from 'secret-stack';
import {serverConfig, type SsbServerOptions} from '../server/ssb-server.ts';

/** The plugins of the device's server as published, none mended. */
export const stockAppPlugins: AnyPlugin[] = [
  ssbMaster,
  ssbGossip,
  ssbReplicate,
  ssbFriends,
  ssbBlobs,
  ssbBacklinks,
  ssbAbout,
  ssbQuery,
  ssbPrivate1,
  ssbInvite,
];

export type StockServer = {api: SecretStackApi; address: string; close(): Promise<void>};

export function createStockServer(opts: SsbServerOptions, plugins: AnyPlugin[]): SecretStackApi {
  const create = ssbServer.createSsbServer();
  for (const plugin of plugins) create.use(plugin);
  return create(serverConfig(opts));
}

export async function startStockServer(
  opts: SsbServerOptions,
  plugins: AnyPlugin[],
): Promise<StockServer> {
  const api = createStockServer(opts, plugins);
  await new Promise<void>((done) => api.once('multiserver:listening', () => done()));
  let closing: Promise<void> | undefined;
  const key = opts.keys.public.replace(/\.ed25519$/, '');
  return {
    api,
    address: `net:${opts.host ?? '127.0.0.1'}:${opts.port}~shs:${key}`,
    close: () =>
      (closing ??= new Promise<void>((done) =>
        (api.close as (err: boolean, cb: () => void) => void)(true, done),
      )),
  };
}
