// The home's SSB server for the join: the device's, when it runs on the
// given port; else the device's server module started on the home for the
// join alone, on free loopback ports.
import {BadKeyFileError, loadOrCreateKeys, ssbKeysPath, ssbPath} from '../../src/ssb/key-file.ts';
import {installNodeFileSystem} from '../../src/platform/fs.node.ts';
import {startSsbServer} from '../../device/server/ssb-server.ts';
import {HomeInUseError, lockHome} from '../../device/home-lock.ts';
import {closeHome, connectHome, NoServerError, type HomeClient} from './home-client.ts';
import {homeServerRunning} from './databases-locked.ts';
import {JoinError} from './join-error.ts';

export type HomeSession = {
  client: HomeClient;
  /** 'device': the running device's server; 'own': one started for the join. */
  via: 'device' | 'own';
  port: number;
  close(): Promise<void>;
};

export async function openHome(opts: {home: string; ssbPort: number}): Promise<HomeSession> {
  installNodeFileSystem(opts.home);
  let keys;
  try {
    keys = await loadOrCreateKeys(ssbKeysPath());
  } catch (err) {
    if (err instanceof BadKeyFileError) throw new JoinError(`${err.message}; it was left as it is`);
    throw err;
  }
  try {
    const client = await connectHome(keys, opts.ssbPort);
    return {client, via: 'device', port: opts.ssbPort, close: () => closeHome(client)};
  } catch (err) {
    // Nothing there, or a server with another identity (another home's device).
    if (!(err instanceof NoServerError)) throw err;
  }
  const elsewhere = `an SSB server runs on the home ${opts.home} but not on port ${opts.ssbPort}: give its --ssb-port`;
  // Held for the join, so that a device does not start on the home meanwhile.
  let unlock: () => Promise<void>;
  try {
    unlock = await lockHome(opts.home);
  } catch (err) {
    if (!(err instanceof HomeInUseError)) throw err;
    const holder = /pid (\d+)/.exec(err.message)?.[1];
    throw new JoinError(holder ? `${elsewhere} (pid ${holder} holds the home)` : elsewhere);
  }
  try {
    if (await homeServerRunning(ssbPath())) throw new JoinError(elsewhere);
    const server = await startSsbServer({keys, path: ssbPath(), port: 0});
    let client: HomeClient;
    try {
      client = await connectHome(keys, server.port);
    } catch (err) {
      await server.close();
      throw err;
    }
    return {
      client,
      via: 'own',
      port: server.port,
      close: async () => {
        await closeHome(client);
        await server.close();
        await unlock();
      },
    };
  } catch (err) {
    await unlock();
    throw err;
  }
}
