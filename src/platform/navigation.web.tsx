// The navigation library on the web: the stack of screens and its visibility
// events, drawn in #root by the layers, the browser's Back button and Escape
// as the hardware back button.
import type {ComponentType} from 'react';
import {AppRegistry, type RootTag} from 'react-native';
import {addBackHandler, backStateChanged} from './navigation-back.ts';
import type {Entry} from './navigation-entry.ts';
import {NavigationRoot, type LayerHost} from './navigation-layers.web.tsx';
import {setStatusBarColor} from './theme-color.web.ts';
import type {
  AppStart,
  NavigationLibrary,
  PushParams,
  ScreenProps,
  VisibilityEvent,
  VisibilityId,
} from './navigation.ts';

export type WebNavigationOptions = {
  rootTag: HTMLElement;
  // Length of the push, pop and start transitions; 0 makes them instant.
  duration?: number;
};

const APP_KEY = 'tovra';

/**
 * An entry goes from 'entering' to 'shown' to 'leaving' and then out of the stack. push() and
 * pop() just set the phase and call changed(); the drawing layer then reports through starting(),
 * entered() and left(), which move the entry on and send the visibility events.
 */
export class WebNavigation implements NavigationLibrary, LayerHost {
  private readonly components = new Map<string, () => ComponentType<ScreenProps>>();
  /**
   * Components already made by their factories. React remounts a screen whose component type
   * changes, so component() has to return the same one on every draw.
   */
  private readonly made = new Map<string, ComponentType<ScreenProps>>();
  private stack: Entry[] = [];
  /**
   * Replaced by a copy in changed() and not altered in between, so its identity tells a reader
   * whether the stack changed. The entries in it are shared with the stack and change in place.
   */
  private snapshot: readonly Entry[] = [];
  /**
   * Not reset by unmount() or a new start, so a key is not used twice.
   */
  private nextKey = 1;
  private readonly changeListeners = new Set<() => void>();
  private readonly visibilityListeners = new Set<(event: VisibilityEvent) => void>();
  private readonly launchedListeners = new Set<() => void>();
  private mounted?: {unmount(): void};
  private removeBackHandler?: () => void;
  readonly duration: number;

  constructor(private readonly options: WebNavigationOptions) {
    this.duration = options.duration ?? 250;
  }

  registerComponent(screenId: string, make: () => ComponentType<ScreenProps>): void {
    this.components.set(screenId, make);
    // Without this, a screen registered again would keep drawing the component made earlier.
    this.made.delete(screenId);
  }

  startSingleScreenApp(start: AppStart): void {
    // A new start replaces the whole stack, as a fresh launch would.
    const entry = this.makeEntry(
      {
        screen: start.screen.screen,
        navigatorStyle: start.screen.navigatorStyle,
        title: start.screen.title,
        animationType: start.animationType,
      },
      this.duration > 0 && !!start.animationType,
    );
    // The replaced entries get no visibility events. When the tree is already mounted, mount()
    // does nothing and changed() alone brings the new stack to the page.
    this.stack = [entry];
    this.mount();
    this.changed();
  }

  isAppLaunched(): Promise<boolean> {
    // A loaded page is a launched app.
    return Promise.resolve(true);
  }

  onAppLaunched(listener: () => void): () => void {
    this.launchedListeners.add(listener);
    return () => void this.launchedListeners.delete(listener);
  }

  // The page came back from the browser's back-forward cache, or a test asks.
  notifyAppLaunched(): void {
    // The loop runs over a copy, so a listener may remove itself or add another while it is
    // called.
    for (const listener of [...this.launchedListeners]) listener();
  }

  onVisibility(listener: (event: VisibilityEvent) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => void this.visibilityListeners.delete(listener);
  }

  unmount(): void {
    this.mounted?.unmount();
    // Clearing this lets a later start mount again; registered components and outside listeners
    // are kept.
    this.mounted = undefined;
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
    this.stack = [];
    this.changed();
  }

  // What the page draws; the React tree reads it.
  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  };

  entries = (): readonly Entry[] => this.snapshot;

  component(screenId: string): ComponentType<ScreenProps> | undefined {
    let made = this.made.get(screenId);
    if (!made) {
      // An unknown screen gives undefined, and that is not cached, so registering it later still
      // works.
      made = this.components.get(screenId)?.();
      if (made) this.made.set(screenId, made);
    }
    return made;
  }

  push(params: PushParams): void {
    // Read before the new entry goes on the stack; afterwards top() would return the new entry
    // itself.
    const below = this.top();
    const entry = this.makeEntry(params, params.animated !== false && this.duration > 0);
    entry.other = below;
    this.stack.push(entry);
    this.changed();
  }

  pop(animated = true): void {
    const live = this.live();
    // The last live screen stays. With A, B and C where C is already leaving, live is A and B, so
    // another pop marks B as leaving with A below it.
    if (live.length < 2) return;
    const top = live[live.length - 1];
    const below = live[live.length - 2];
    // The entry remains in the stack so that it can still be drawn on its way out; left() removes
    // it.
    top.phase = 'leaving';
    top.animated = animated && this.duration > 0;
    top.other = below;
    this.changed();
  }

  // The hardware back button, or the bar's back arrow, on the top screen.
  back(): void {
    const top = this.top();
    if (!top) return;
    // Such a screen must act on the event itself: nothing is popped, and without a listener the
    // press has no effect.
    if (top.params.overrideBackPress) top.listener?.({type: 'NavBarButtonPress', id: 'backPress'});
    else this.pop();
  }

  // The screens report their visibility once drawn: the drawing layer calls
  // these as a transition starts and ends.
  starting(entry: Entry): void {
    // Each phase is announced once per entry, however often the layer calls this.
    if (entry.announced === entry.phase) return;
    entry.announced = entry.phase;
    if (entry.phase === 'entering') {
      this.emit(entry, 'willAppear');
      if (entry.other) this.emit(entry.other, 'willDisappear');
    } else if (entry.phase === 'leaving') {
      this.emit(entry, 'willDisappear');
      if (entry.other) this.emit(entry.other, 'willAppear');
    }
  }

  entered(entry: Entry): void {
    // A screen popped while still entering is 'leaving' by now and must not be reported as
    // appeared.
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    // The stack is brought up to date before the events, so their listeners find the settled
    // state.
    this.changed();
    this.emit(entry, 'didAppear');
    if (entry.other) this.emit(entry.other, 'didDisappear');
    entry.other = undefined;
  }

  left(entry: Entry): void {
    const at = this.stack.indexOf(entry);
    // A second report, or one for an entry dropped by a new start, ends here.
    if (at < 0) return;
    this.stack.splice(at, 1);
    this.changed();
    this.emit(entry, 'didDisappear');
    if (entry.other) this.emit(entry.other, 'didAppear');
  }

  private live(): Entry[] {
    // Leaving entries no longer count, so the screen beneath is the top one as soon as a pop
    // begins.
    return this.stack.filter((e) => e.phase !== 'leaving');
  }

  private top(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  private makeEntry(params: PushParams, animated: boolean): Entry {
    const entry: Entry = {
      key: this.nextKey++,
      params,
      phase: 'entering',
      animated,
      navigator: {
        push: (p) => this.push(p),
        // This pops whichever screen is on top, which need not be the one holding this navigator;
        // without an argument the pop is animated.
        pop: (p) => this.pop(p?.animated ?? true),
        isTop: () => this.top() === entry,
        setOnNavigatorEvent: (listener) => {
          entry.listener = listener;
        },
      },
    };
    return entry;
  }

  private emit(entry: Entry, id: VisibilityId): void {
    const event = {screen: entry.params.screen, id};
    for (const listener of [...this.visibilityListeners]) listener(event);
    entry.listener?.({type: 'ScreenChangedEvent', id});
  }

  private changed(): void {
    // Comes first, because the listeners called below read entries().
    this.snapshot = [...this.stack];
    // A top screen without a colour leaves the previous colour in place, since setStatusBarColor()
    // ignores undefined.
    setStatusBarColor(this.top()?.params.navigatorStyle?.statusBarColor);
    backStateChanged();
    for (const listener of [...this.changeListeners]) listener();
  }

  private mount(): void {
    if (this.mounted) return;
    this.removeBackHandler = addBackHandler({
      active: () => {
        // Back has work to do with two live screens, or with a single one that overrides the
        // press; a single plain screen gives false.
        const live = this.live();
        return live.length > 1 || !!live[0]?.params.overrideBackPress;
      },
      press: () => this.back(),
    });
    // The outer function is the provider AppRegistry asks for, the inner one the component it
    // draws.
    AppRegistry.registerComponent(APP_KEY, () => () => <NavigationRoot nav={this} />);
    this.mounted = AppRegistry.runApplication(APP_KEY, {
      rootTag: this.options.rootTag as unknown as RootTag,
      initialProps: {},
    }) as unknown as {unmount(): void};
  }
}
