// Child process for tests: stock ssb-server with the app's plugins as
// published, on the home given; it adds the messages given and reports each
// add, then how far each index got, on stdout.
// argv[2]: JSON {path, port, keys, messages}.
import {createStockServer, stockAppPlugins} from './stock-server-fixture.ts';

const {messages, ...opts} = JSON.parse(process.argv[2]);
const api = createStockServer(opts, stockAppPlugins);
const add = api.add as (
  msg: unknown,
  cb: (err: Error | null, stored?: {key: string}) => void,
) => void;
type Status = {sync: {since: number; plugins: Record<string, number>}};
// Once all are added: how far each index got, a moment later.
const reportIndexes = () =>
  setTimeout(
    () => console.log(`indexes ${JSON.stringify((api.status as () => Status)().sync)}`),
    500,
  );

api.once('multiserver:listening', () => {
  console.log('listening');
  let left = (messages as unknown[]).length;
  for (const msg of messages as unknown[]) {
    add(msg, (err, stored) => {
      console.log(err ? `add failed: ${err.message}` : `added ${stored?.key}`);
      if (--left === 0) reportIndexes();
    });
  }
});
