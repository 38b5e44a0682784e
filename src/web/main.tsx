// The page: installs the web platform, then runs the app's entry.
import {entry} from '../app/entry.ts';
import {setBackend} from '../platform/backend.ts';
import {webBackend} from '../platform/backend.web.ts';
import {setDialogLibrary} from '../platform/dialog.ts';
import {WebDialogs} from '../platform/dialog.web.tsx';
import {setNavigation} from '../platform/navigation.ts';
import {listenToBrowserBack} from '../platform/navigation-back.ts';
import {WebNavigation} from '../platform/navigation.web.tsx';

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('the page has no #root element');

const nav = new WebNavigation({rootTag});
setNavigation(nav);
setDialogLibrary(new WebDialogs());
setBackend(webBackend);
listenToBrowserBack(window);
// A page restored from the back-forward cache is an app launched again.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) nav.notifyAppLaunched();
});

entry();
