// A worker thread for the bridge's tests: says its thread id in a few numbered frames as soon
// as it starts, before any socket can be there, then sends every frame back as it came.
import {parentPort, threadId} from 'node:worker_threads';

for (let i = 0; i < 5; i++) parentPort?.postMessage(Buffer.from(`${threadId}:${i}`));
parentPort?.on('message', (frame: Uint8Array) => parentPort?.postMessage(frame));
