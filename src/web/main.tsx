// The page: installs the web platform, then runs the app's entry.
import './page-patches.ts';
import {earlyAnswers, earlyWorkerSocket} from './early-answers.ts';
import {entry} from '../app/entry.ts';
import {setBackend} from '../platform/backend.ts';
import {setPubJoin} from '../platform/pub-join.ts';
import {webPubJoin} from '../platform/pub-join.web.ts';
import {webBackend} from '../platform/backend.web.ts';
import {setDialogLibrary} from '../platform/dialog.ts';
import {WebDialogs} from '../platform/dialog.web.tsx';
import {setNavigation} from '../platform/navigation.ts';
import {listenToBrowserBack} from '../platform/navigation-back.ts';
import {WebNavigation} from '../platform/navigation.web.tsx';
import {setFileSystem} from '../platform/fs.ts';
import {connectWebFileSystem} from '../platform/fs.web.ts';
import {setWorkerFacility} from '../platform/worker-facility.ts';
import {createWebWorkerFacility} from '../platform/worker-facility.web.ts';
import {openWorkerSocket} from '../platform/worker-socket.web.ts';
import {pageDeviceLink} from '../platform/device-link.ts';
import {makeSsbDriver} from '../ssb/driver.ts';
import {feedWriterCode} from '../ssb/lazy-feed-writer.ts';
import {afterFirstScreen} from '../views/after-first-screen.ts';
import {installFonts} from '../platform/icons-font.web.ts';
import {showDeviceGone} from './device-gone.ts';
import {showNoDevice} from './no-device.ts';
import {trustDeviceKeyCheck} from './device-key-check.ts';

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('the page has no #root element');

installFonts();
const nav = new WebNavigation({rootTag});
setNavigation(nav);
setDialogLibrary(new WebDialogs());
setBackend(webBackend);
setPubJoin(webPubJoin);
listenToBrowserBack(window);
// A page restored from the back-forward cache is an app launched again.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) nav.notifyAppLaunched();
});

// The first worker gets the socket the inline start opened, already connected by now.
let headWorker = earlyWorkerSocket;
setWorkerFacility(
  createWebWorkerFacility(() => {
    const socket = headWorker;
    headWorker = undefined;
    return socket && socket.readyState <= WebSocket.OPEN
      ? socket
      : openWorkerSocket(pageDeviceLink(), (url) => new WebSocket(url));
  }),
);
trustDeviceKeyCheck();
try {
  pageDeviceLink().onLost(() => showDeviceGone(document));
} catch {
  // No device line at all: the page says so below, once its files fail.
}
// The device's files are asked for at once and the app draws its first screen meanwhile;
// the SSB driver reads the keys once they are in. Without them (no token, an old one, no
// device) the app could only show a blank window: the page says why instead.
const files = connectWebFileSystem(undefined, earlyAnswers).then(setFileSystem);
const stop = entry({ssbDriver: makeSsbDriver({files}), device: files});
files.catch((err: unknown) => {
  console.warn('no line to the device:', err instanceof Error ? err.message : err);
  stop();
  nav.unmount();
  showNoDevice(rootTag);
});

// What the first screen did not need comes in once it is drawn: the writer, for a first post
// that need not wait for its code. The screens past the first load themselves then too.
void afterFirstScreen.then(() => feedWriterCode()).catch(() => undefined);
