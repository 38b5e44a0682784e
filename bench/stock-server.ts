// ssb-server as SSB apps get it today, with the app's plugins and stock TCP sockets (no
// no-delay), on a copy of the device's server directory. Run as its own process:
//   tsx bench/stock-server.ts DIR PORT   → prints "listening" once up; SIGTERM stops it.
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import ssbServer from 'ssb-server';
import {appPlugins, serverConfig} from '../device/server/ssb-server.ts';
import {unboxerGuard} from '../device/server/mends/unboxer-guard.ts';
import type {KeyRecord} from '../src/ssb/key-file.ts';

const [dir, port] = process.argv.slice(2);
if (!dir || !port) {
  console.error('usage: stock-server.ts DIR PORT');
  process.exit(2);
}
const keys = JSON.parse(readFileSync(join(dir, 'secret'), 'utf8')) as KeyRecord;
const create = ssbServer.createSsbServer();
create.use(unboxerGuard);
for (const plugin of appPlugins) create.use(plugin);
const api = create(serverConfig({keys, path: dir, port: Number(port)}));
api.once('multiserver:listening', () => console.log('listening'));
const stop = () => (api.close as (e: boolean, cb: () => void) => void)(true, () => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
