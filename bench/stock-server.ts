// ssb-server as SSB apps get it today, with the app's plugins and stock TCP sockets (no
// no-delay), on a copy of the device's server directory. Run as its own process:
//   tsx bench/stock-server.ts DIR PORT WSPORT   → prints "listening" once up; SIGTERM stops it.
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import ssbServer from 'ssb-server';
import ssbMaster from 'ssb-master';
import ssbGossip from 'ssb-gossip';
import ssbReplicate from 'ssb-replicate';
import ssbFriends from 'ssb-friends';
import ssbBlobs from 'ssb-blobs';
import ssbBacklinks from 'ssb-backlinks';
import ssbAbout from 'ssb-about';
import ssbQuery from 'ssb-query';
import ssbLinks from 'ssb-links';
import ssbPrivate1 from 'ssb-private1';
import ssbInvite from 'ssb-invite';
import ssbWs from 'ssb-ws';
import {serverConfig} from '../device/ssb-server.ts';
import type {KeyRecord} from '../src/ssb/key-file.ts';

const [dir, port, wsPort] = process.argv.slice(2);
if (!dir || !port || !wsPort) {
  console.error('usage: stock-server.ts DIR PORT WSPORT');
  process.exit(2);
}
const keys = JSON.parse(readFileSync(join(dir, 'secret'), 'utf8')) as KeyRecord;
const create = ssbServer
  .createSsbServer()
  .use(ssbMaster)
  .use(ssbGossip)
  .use(ssbReplicate)
  .use(ssbFriends)
  .use(ssbBlobs)
  .use(ssbBacklinks)
  .use(ssbAbout)
  .use(ssbQuery)
  .use(ssbLinks)
  .use(ssbPrivate1)
  .use(ssbInvite)
  .use(ssbWs);
const api = create(serverConfig({keys, path: dir, port: Number(port), wsPort: Number(wsPort)}));
api.once('multiserver:listening', () => console.log('listening'));
const stop = () => (api.close as (e: boolean, cb: () => void) => void)(true, () => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
