// Node 20 cannot start a worker thread from a .ts file; this shim registers
// the TypeScript loader first and then imports the real entry.
import {register} from 'tsx/esm/api';
import {workerData} from 'node:worker_threads';

register();
await import(workerData.entry);
