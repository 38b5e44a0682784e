// Entry of the worker thread started by the name "worker".
import {parentPort} from 'node:worker_threads';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {parentPortChannel} from './parent-port-channel.ts';
import {listenForPage, socketChannel, type PageGate} from './page-socket.ts';
import {warmUpPageSocket} from './page-socket-warm-up.ts';
import {startWorkerService} from './service.ts';
import {settleBufferDeprecation} from './buffer-deprecation.ts';
import {isAdmit, isListen, type PageSocketNews} from './thread-messages.ts';
import {warmUp} from './warm-up.ts';

// Node gives null here on the main thread; the throw comes before any of the set-up below.
if (!parentPort) throw new Error('the worker service runs only in a worker thread');
const parent = parentPort;
settleBufferDeprecation();
installNodeFileSystem();
const service = startWorkerService();
service.serve(parentPortChannel(parent));
const tell = (news: PageSocketNews) => parent.postMessage(news);

let admit: (gate: PageGate) => void = () => undefined;
/**
 * The executor runs at once, so `admit` is the promise's own resolve before a message can arrive.
 * The promise keeps its value: an admit message may come before the listen message, and a second
 * one changes nothing.
 */
const gate = new Promise<PageGate>((done) => (admit = done));

function listen(): void {
  listenForPage(gate, (ws) => {
    service.serve(socketChannel(ws));
    // The worker goes with its page.
    ws.on('close', () => process.exit(0));
    tell({attached: true});
  }).then(
    (listener) => {
      // The port is posted before the warm-up starts, so the news does not wait for it.
      tell({listening: listener.port});
      warmUpPageSocket();
    },
    (err: unknown) => tell({failed: err instanceof Error ? err.message : String(err)}),
  );
}

parent.on('message', (message: unknown) => {
  // The same port also carries the channel served above; messages of neither shape are passed over
  // here.
  if (isListen(message)) listen();
  else if (isAdmit(message)) admit(message.admit);
});
warmUp(service);
