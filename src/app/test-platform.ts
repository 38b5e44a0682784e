// The web platform in jsdom for tests of the app frame: instant transitions,
// dialogs in the document, Escape and history as the hardware back button.
import {setBackend, type Backend} from '../platform/backend.ts';
import {setDialogLibrary} from '../platform/dialog.ts';
import {WebDialogs} from '../platform/dialog.web.tsx';
import {setNavigation} from '../platform/navigation.ts';
import {listenToBrowserBack} from '../platform/navigation-back.ts';
import {WebNavigation} from '../platform/navigation.web.tsx';
import type {VisibilityEvent} from '../platform/navigation.ts';

export type TestPlatform = {
  nav: WebNavigation;
  dialogs: WebDialogs;
  backendStarts: number;
  visibility: VisibilityEvent[];
  // The screen ids of the stack, bottom first, leaving screens left out.
  stack(): string[];
  stop(): void;
};

export function installTestPlatform(
  makeNav = (rootTag: HTMLElement) => new WebNavigation({rootTag, duration: 0}),
): TestPlatform {
  const rootTag = document.createElement('div');
  rootTag.id = 'root';
  document.body.appendChild(rootTag);
  const navigation = makeNav(rootTag);
  const dialogs = new WebDialogs();
  const stopBack = listenToBrowserBack(window);
  const platform: TestPlatform = {
    nav: navigation,
    dialogs,
    backendStarts: 0,
    visibility: [],
    stack: () =>
      navigation
        .entries()
        .filter((e) => e.phase !== 'leaving')
        .map((e) => e.params.screen),
    stop() {
      stopVisibility();
      navigation.unmount();
      dialogs.unmount();
      stopBack();
      rootTag.remove();
    },
  };
  const backend: Backend = {
    start: async () => {
      platform.backendStarts++;
    },
  };
  const stopVisibility = navigation.onVisibility((e) => platform.visibility.push(e));
  setNavigation(navigation);
  setDialogLibrary(dialogs);
  setBackend(backend);
  return platform;
}

export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
