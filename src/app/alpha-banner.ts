/*
 * Maps each screen item to one with the same screen name whose vdom sits, together with a text, in
 * a container that fills the available space. The text follows the screen's vdom among the
 * children and is positioned absolutely, so it is drawn on top and takes no room in the screen's
 * own layout.
 */
import {StyleSheet, Text, View} from 'react-native';
import type {Stream} from 'xstream';
import {h} from './h.ts';
import type {ScreenItem} from './types.ts';

export const ALPHA_BANNER = 'Alpha version, not ready for use';

// Lays the banner over every screen; it runs upwards along the left edge.
export function addAlphaBanner(item$: Stream<ScreenItem>): Stream<ScreenItem> {
  return item$.map(({screen, vdom}) => ({
    screen,
    vdom: h(View, {style: styles.container}, [vdom, h(Text, {style: styles.banner}, ALPHA_BANNER)]),
  }));
}

const styles = StyleSheet.create({
  container: {flex: 1},
  banner: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    color: 'black',
    fontSize: 15,
    transform: [{rotateZ: '-90deg'}, {translateY: -96}, {translateX: 140}],
  },
});
