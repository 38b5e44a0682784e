// A worker thread for the bridge's tests: at the first frame it gets, answers with a few
// numbered frames and ends at once.
import {parentPort} from 'node:worker_threads';

parentPort?.once('message', () => {
  for (let i = 0; i < 20; i++) parentPort?.postMessage(Buffer.from(`last words ${i};`));
  process.exit(0);
});
