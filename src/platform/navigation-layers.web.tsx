// The stack drawn as layers: each screen slides (or fades) in over the one
// below and out again, and tells the stack when its transition starts and ends.
import {useEffect, useRef, useSyncExternalStore, type ComponentType} from 'react';
import {Animated, Easing, StyleSheet, View, useWindowDimensions} from 'react-native';
import {NavBar} from './navigation-bar.web.tsx';
import type {Entry, Phase} from './navigation-entry.ts';
import type {ScreenProps} from './navigation.ts';

// What the layers need of the stack.
export type LayerHost = {
  /**
   * Length of one transition in milliseconds, the same for entering and leaving.
   */
  readonly duration: number;
  /**
   * Handed to React as a bare function, like entries below, so neither may rely on being called
   * with the host as "this".
   */
  subscribe(listener: () => void): () => void;
  /**
   * React compares successive results by identity: the same array must come back until the stack
   * changes, or rendering would never settle. A change needs a new array to be seen.
   */
  entries(): readonly Entry[];
  component(screenId: string): ComponentType<ScreenProps> | undefined;
  /**
   * Called from the layer's effect before any motion; entered or left follows once the transition
   * is done.
   */
  starting(entry: Entry): void;
  entered(entry: Entry): void;
  left(entry: Entry): void;
  back(): void;
};

export function NavigationRoot({nav}: {nav: LayerHost}) {
  const entries = useSyncExternalStore(nav.subscribe, nav.entries);
  // The top settled screen and whatever moves above it are drawn; screens
  // further down stay mounted, hidden, so they keep their state.
  let firstShown = 0;
  // Phases shown, shown, entering give firstShown 1: layer 0 is hidden, 1 and 2 are drawn. If no
  // screen is settled it stays 0 and all are drawn.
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
  /**
   * Passed beside the entry so that a phase changed on the same entry object still re-runs the
   * effect.
   */
  phase: Phase;
  hidden: boolean;
  nav: LayerHost;
  depth: number;
}) {
  const {entry, phase, nav} = props;
  const {width} = useWindowDimensions();
  // 0 is fully out, 1 fully in place. The ref keeps one value for the layer's life, so a screen
  // popped halfway through entering leaves from where it is.
  const progress = useRef(new Animated.Value(entry.animated ? 0 : 1)).current;

  useEffect(() => {
    if (phase === 'shown') return;
    nav.starting(entry);
    const done = () => (phase === 'leaving' ? nav.left(entry) : nav.entered(entry));
    // Without animation the stack hears of start and end in the same effect run.
    if (!entry.animated) return done();
    const animation = Animated.timing(progress, {
      toValue: phase === 'leaving' ? 0 : 1,
      duration: nav.duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // A stopped animation ends with finished false and reports nothing; otherwise a screen popped
    // while entering would still be announced as entered.
    animation.start(({finished}) => finished && done());
    return () => animation.stop();
  }, [entry, phase, nav, progress]);

  const Screen = nav.component(entry.params.screen);
  const fade = entry.params.animationType === 'fade';
  // A slide maps progress to an offset from the right: at a width of 400, progress 0 gives 400,
  // 0.5 gives 200 and 1 gives 0.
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
});
