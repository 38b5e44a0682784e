// The hardware back button of the web: the browser's Back button and the
// Escape key. Whoever can take a back press (the navigation stack, an open
// dialog) adds a handler; the one added last among the active ones gets it.
// While some handler is active, one extra history entry stands above the
// page, so that Back stays inside the app instead of leaving it.
export type BackHandler = {active(): boolean; press(): void};

const handlers: BackHandler[] = [];

type Browser = {win: Window; guarded: boolean; skipPops: number};
let browser: Browser | undefined;

export function addBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  backStateChanged();
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    backStateChanged();
  };
}

// True when a handler took the press.
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (!handlers[i].active()) continue;
    handlers[i].press();
    backStateChanged();
    return true;
  }
  return false;
}

export function backStateChanged(): void {
  if (!browser) return;
  const wanted = handlers.some((h) => h.active());
  const {history} = browser.win;
  if (wanted && !browser.guarded) {
    browser.guarded = true;
    history.pushState({tovraBack: true}, '');
  } else if (!wanted && browser.guarded) {
    browser.guarded = false;
    browser.skipPops++;
    history.back();
  }
}

export function listenToBrowserBack(win: Window): () => void {
  const state: Browser = {win, guarded: false, skipPops: 0};
  browser = state;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (pressBack()) event.preventDefault();
  };
  const onPop = () => {
    if (state.skipPops > 0) {
      state.skipPops--;
      return;
    }
    state.guarded = false;
    pressBack();
    backStateChanged();
  };
  win.addEventListener('keydown', onKey, true);
  win.addEventListener('popstate', onPop);
  backStateChanged();
  return () => {
    win.removeEventListener('keydown', onKey, true);
    win.removeEventListener('popstate', onPop);
    if (browser === state) browser = undefined;
  };
}
