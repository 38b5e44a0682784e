// Child process for tests: stock ssb-server with the app's plugins but not
// the unboxer guard, on the home given; it adds the messages given and
// reports each add on stdout.
// argv[2]: JSON {path, port, keys, messages}.
import {appPlugins} from './ssb-server.ts';
import {createStockServer} from './stock-server-fixture.ts';

const {messages, ...opts} = JSON.parse(process.argv[2]);
const api = createStockServer(opts, appPlugins);
const add = api.add as (
  msg: unknown,
  cb: (err: Error | null, stored?: {key: string}) => void,
) => void;
api.once('multiserver:listening', () => {
  console.log('listening');
  for (const msg of messages as unknown[]) {
    add(msg, (err, stored) =>
      console.log(err ? `add failed: ${err.message}` : `added ${stored?.key}`),
    );
  }
});
