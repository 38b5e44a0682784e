// Child process for tests: the device's SSB server on the home given, so that a test can
// kill it outright (SIGKILL) and start it again on the data it left. It says "listening"
// on stdout once clients may connect; the server's own lines go to stderr.
// argv[2]: JSON {path, port, keys}.
import {startSsbServer} from '../server/ssb-server.ts';

const opts = JSON.parse(process.argv[2]);
startSsbServer(opts).then(
  () => console.log('listening'),
  (err: Error) => {
    console.error(`server did not start: ${err.message}`);
    process.exit(1);
  },
);
