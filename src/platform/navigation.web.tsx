// The navigation library on the web: one stack of screens drawn in #root,
// pushed and popped with a slide, the browser's Back button and Escape as
// the hardware back button.
import {useEffect, useRef, useSyncExternalStore, type ComponentType} from 'react';
import {
  Animated,
  AppRegistry,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type RootTag,
} from 'react-native';
import {addBackHandler, backStateChanged} from './navigation-back.ts';
import type {
  AppStart,
  NavigationLibrary,
  Navigator,
  NavigatorEvent,
  PushParams,
  ScreenProps,
  VisibilityEvent,
  VisibilityId,
} from './navigation.ts';

type Phase = 'entering' | 'shown' | 'leaving';

type Entry = {
  key: number;
  params: PushParams;
  phase: Phase;
  animated: boolean;
  // The screen that this one covers while entering, or uncovers while leaving.
  other?: Entry;
  announced?: Phase;
  listener?: (event: NavigatorEvent) => void;
  navigator: Navigator;
};

export type WebNavigationOptions = {
  rootTag: HTMLElement;
  // Length of the push, pop and start transitions; 0 makes them instant.
  duration?: number;
};

const APP_KEY = 'tovra';

export class WebNavigation implements NavigationLibrary {
  private readonly components = new Map<string, () => ComponentType<ScreenProps>>();
  private readonly made = new Map<string, ComponentType<ScreenProps>>();
  private stack: Entry[] = [];
  private snapshot: readonly Entry[] = [];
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
    for (const listener of [...this.launchedListeners]) listener();
  }

  onVisibility(listener: (event: VisibilityEvent) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => void this.visibilityListeners.delete(listener);
  }

  unmount(): void {
    this.mounted?.unmount();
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
      made = this.components.get(screenId)?.();
      if (made) this.made.set(screenId, made);
    }
    return made;
  }

  push(params: PushParams): void {
    const below = this.top();
    const entry = this.makeEntry(params, params.animated !== false && this.duration > 0);
    entry.other = below;
    this.stack.push(entry);
    this.changed();
  }

  pop(animated = true): void {
    const live = this.live();
    if (live.length < 2) return;
    const top = live[live.length - 1];
    const below = live[live.length - 2];
    top.phase = 'leaving';
    top.animated = animated && this.duration > 0;
    top.other = below;
    this.changed();
  }

  // The hardware back button, or the bar's back arrow, on the top screen.
  back(): void {
    const top = this.top();
    if (!top) return;
    if (top.params.overrideBackPress) top.listener?.({type: 'NavBarButtonPress', id: 'backPress'});
    else this.pop();
  }

  // The screens report their visibility once drawn: the drawing layer calls
  // these as a transition starts and ends.
  starting(entry: Entry): void {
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
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    this.changed();
    this.emit(entry, 'didAppear');
    if (entry.other) this.emit(entry.other, 'didDisappear');
    entry.other = undefined;
  }

  left(entry: Entry): void {
    const at = this.stack.indexOf(entry);
    if (at < 0) return;
    this.stack.splice(at, 1);
    this.changed();
    this.emit(entry, 'didDisappear');
    if (entry.other) this.emit(entry.other, 'didAppear');
  }

  private live(): Entry[] {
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
    this.snapshot = [...this.stack];
    setStatusBarColor(this.top()?.params.navigatorStyle?.statusBarColor);
    backStateChanged();
    for (const listener of [...this.changeListeners]) listener();
  }

  private mount(): void {
    if (this.mounted) return;
    this.removeBackHandler = addBackHandler({
      active: () => {
        const live = this.live();
        return live.length > 1 || !!live[0]?.params.overrideBackPress;
      },
      press: () => this.back(),
    });
    AppRegistry.registerComponent(APP_KEY, () => () => <NavigationRoot nav={this} />);
    this.mounted = AppRegistry.runApplication(APP_KEY, {
      rootTag: this.options.rootTag as unknown as RootTag,
      initialProps: {},
    }) as unknown as {unmount(): void};
  }
}

function setStatusBarColor(color: string | undefined): void {
  if (typeof document === 'undefined' || !color) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

function NavigationRoot({nav}: {nav: WebNavigation}) {
  const entries = useSyncExternalStore(nav.subscribe, nav.entries);
  // The top settled screen and whatever moves above it are drawn; screens
  // further down stay mounted, hidden, so they keep their state.
  let firstShown = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].phase === 'shown') {
      firstShown = i;
      break;
    }
  }
  return (
    <View style={styles.root}>
      {entries.map((entry, i) => (
        <Layer
          key={entry.key}
          entry={entry}
          phase={entry.phase}
          hidden={i < firstShown}
          nav={nav}
          depth={i}
        />
      ))}
    </View>
  );
}

function Layer(props: {
  entry: Entry;
  phase: Phase;
  hidden: boolean;
  nav: WebNavigation;
  depth: number;
}) {
  const {entry, phase, nav} = props;
  const {width} = useWindowDimensions();
  const progress = useRef(new Animated.Value(entry.animated ? 0 : 1)).current;

  useEffect(() => {
    if (phase === 'shown') return;
    nav.starting(entry);
    const done = () => (phase === 'leaving' ? nav.left(entry) : nav.entered(entry));
    if (!entry.animated) return done();
    const animation = Animated.timing(progress, {
      toValue: phase === 'leaving' ? 0 : 1,
      duration: nav.duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({finished}) => finished && done());
    return () => animation.stop();
  }, [entry, phase, nav, progress]);

  const Screen = nav.component(entry.params.screen);
  const fade = entry.params.animationType === 'fade';
  const motion = fade
    ? {opacity: progress}
    : {
        transform: [
          {translateX: progress.interpolate({inputRange: [0, 1], outputRange: [width, 0]})},
        ],
      };
  return (
    <Animated.View
      style={[styles.layer, props.hidden ? styles.hidden : null, motion]}
      aria-hidden={props.hidden || phase === 'leaving'}
    >
      {entry.params.navigatorStyle?.navBarHidden ? null : (
        <NavBar entry={entry} canGoBack={props.depth > 0} onBack={() => nav.back()} />
      )}
      <View style={styles.screen}>
        {Screen ? (
          <Screen
            {...entry.params.passProps}
            navigator={entry.navigator}
            screenId={entry.params.screen}
          />
        ) : null}
      </View>
    </Animated.View>
  );
}

function NavBar({entry, canGoBack, onBack}: {entry: Entry; canGoBack: boolean; onBack(): void}) {
  const style = entry.params.navigatorStyle ?? {};
  const buttonColor = style.navBarButtonColor ?? style.navBarTextColor ?? '#000';
  return (
    <View
      style={[
        styles.bar,
        {backgroundColor: style.navBarBackgroundColor ?? '#fff'},
        style.topBarElevationShadowEnabled === false ? null : styles.barShadow,
      ]}
    >
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => entry.navigator.isTop() && onBack()}
          style={styles.barButton}
        >
          <Text style={[styles.barArrow, {color: buttonColor}]}>←</Text>
        </Pressable>
      ) : null}
      <Text
        role="heading"
        numberOfLines={1}
        style={{
          color: style.navBarTextColor ?? '#000',
          fontSize: style.navBarTextFontSize ?? 18,
          // A phone's family names mean nothing to a browser: fall back to a sans.
          fontFamily: style.navBarTextFontFamily
            ? `${style.navBarTextFontFamily}, sans-serif`
            : undefined,
          fontWeight: style.navBarTextFontBold ? 'bold' : 'normal',
        }}
      >
        {entry.params.title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {flex: 1, overflow: 'hidden'},
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'column',
    backgroundColor: '#fff',
  },
  hidden: {display: 'none'},
  screen: {flex: 1},
  bar: {height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4},
  barShadow: {boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)', zIndex: 1},
  barButton: {width: 48, height: 48, alignItems: 'center', justifyContent: 'center'},
  barArrow: {fontSize: 24},
});
