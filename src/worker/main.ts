// Entry of the worker thread started by the name "worker".
import {parentPort} from 'node:worker_threads';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {parentPortChannel} from './parent-port-channel.ts';
import {startWorkerService} from './service.ts';
import {settleBufferDeprecation} from './buffer-deprecation.ts';
import {warmUp} from './warm-up.ts';

if (!parentPort) throw new Error('the worker service runs only in a worker thread');
settleBufferDeprecation();
installNodeFileSystem();
/**
 * Attaching the message listener here starts delivery. Frames that come in before serve() reads
 * the channel wait in its queue, so building the service in between loses none.
 */
const channel = parentPortChannel(parentPort);
const service = startWorkerService();
service.serve(channel);
warmUp(service);
