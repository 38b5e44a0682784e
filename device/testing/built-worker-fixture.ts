// A worker thread for the worker build's tests: uses a package, then says what it computed.
import {parentPort} from 'node:worker_threads';
import pull from 'pull-stream';

const n: number = 2;
pull(
  pull.values([n, n * 2]),
  pull.collect((_err, xs) => parentPort?.postMessage(xs)),
);
