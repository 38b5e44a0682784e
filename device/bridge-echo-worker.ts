// A worker thread for the bridge's tests: sends every frame back as it came.
import {parentPort} from 'node:worker_threads';

parentPort?.on('message', (frame: Uint8Array) => parentPort?.postMessage(frame));
