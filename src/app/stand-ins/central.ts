// Stand-in for the Central screen: shows its id and the own feed id, and its
// self-profile button pushes the own profile.
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {Stream} from 'xstream';
import {h} from '../h.ts';
import type {Sinks, Sources} from '../sources.ts';
import type {CentralState} from '../state.ts';
import type {NavCommand, ScreenItem} from '../types.ts';
import {profileNavigatorStyle} from './styles.ts';

/**
 * Has no passProps, so the profile push reducer falls back to the own feed id.
 */
const pushSelfProfile: NavCommand = {
  type: 'push',
  screen: 'tovra.Profile',
  navigatorStyle: profileNavigatorStyle,
  animated: true,
  animationType: 'slide-horizontal',
};

/**
 * An empty selfFeedId means not known yet and shows the placeholder line; the selector on the
 * button must equal the one central selects.
 */
function view(state: CentralState) {
  return h(View, {style: styles.screen}, [
    h(Text, {style: styles.id}, 'tovra.Central'),
    h(Text, {style: styles.line}, state.selfFeedId || 'own feed id not known yet'),
    h(Pressable, {selector: 'self-profile', accessibilityRole: 'button', style: styles.button}, [
      h(Text, {style: styles.buttonText}, 'My profile'),
    ]),
  ]);
}

export function central(sources: Sources<CentralState>): Sinks<CentralState> {
  // Requested before any view is built, because views carry handlers only for events already asked
  // for.
  const goToSelfProfile$ = sources.screen.select('self-profile').events('press');
  // One item per state, so the first view waits for the first state. The empty streams end at once
  // and add nothing to a merge with other sinks.
  return {
    screen: sources.onion.stream.map((state): ScreenItem => ({
      screen: 'tovra.Central',
      vdom: view(state),
    })),
    navigation: goToSelfProfile$.mapTo(pushSelfProfile),
    onion: Stream.empty(),
    ssb: Stream.empty(),
    dialog: Stream.empty(),
  };
}

const styles = StyleSheet.create({
  screen: {flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24},
  id: {fontSize: 20, fontWeight: 'bold', marginBottom: 8},
  line: {fontSize: 13, color: '#495057', marginBottom: 16},
  button: {paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#364fc7', borderRadius: 3},
  buttonText: {color: '#fff'},
});
