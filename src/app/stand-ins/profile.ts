// Stand-in for the Profile screen and the Profile edit screen within it:
// each shows its id; Profile shows the feed id it displays and pushes the
// edit screen, whose back press asks before discarding.
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {Stream} from 'xstream';
import {h} from '../h.ts';
import type {Sinks, Sources} from '../sources.ts';
import type {ProfileState} from '../state.ts';
import type {DialogRequest, NavCommand, ScreenItem} from '../types.ts';
import {editNavigatorStyle} from './styles.ts';

/**
 * overrideBackPress makes a back press arrive as a navigator event instead of closing the screen,
 * which the discard question depends on.
 */
const pushEdit: NavCommand = {
  type: 'push',
  screen: 'tovra.Profile.Edit',
  title: 'Edit profile',
  overrideBackPress: true,
  navigatorStyle: editNavigatorStyle,
};

/**
 * The category comes back in the response and ties it to this question; the filter for discard$
 * has to use the same string.
 */
const discardDialog: DialogRequest = {
  title: 'Edit profile',
  category: 'edit-profile-discard',
  content: 'Discard changes?',
  positiveText: 'Discard',
  negativeText: 'Cancel',
};

function profileView(state: ProfileState) {
  return h(View, {style: styles.screen}, [
    h(Text, {style: styles.id}, 'tovra.Profile'),
    h(Text, {style: styles.line}, state.displayFeedId || 'own feed id not known yet'),
    h(Pressable, {selector: 'editProfile', accessibilityRole: 'button', style: styles.button}, [
      h(Text, {style: styles.buttonText}, 'Edit profile'),
    ]),
  ]);
}

/**
 * Takes no state, so each item for this screen looks the same.
 */
function editView() {
  return h(View, {style: styles.screen}, [h(Text, {style: styles.id}, 'tovra.Profile.Edit')]);
}

export function profile(sources: Sources<ProfileState>): Sinks<ProfileState> {
  const edit$ = sources.screen.select('editProfile').events('press');
  // Checks the event id alone, not the screen it came from.
  const backPress$ = sources.navigation.filter((event) => event.id === 'backPress');
  // Only the positive answer passes. Cancel yields no command, so the edit screen stays on the
  // stack.
  const discard$ = sources.dialog.filter(
    (r) => r.category === 'edit-profile-discard' && r.type === 'positive',
  );
  const state$ = sources.onion.stream;
  // Each state gives two items, Profile first and then Edit. The edit view is sent although its
  // screen may not be pushed yet, so that the screen component finds it in the latest-view map
  // when it is created.
  return {
    screen: Stream.merge(
      state$.map((state): ScreenItem => ({screen: 'tovra.Profile', vdom: profileView(state)})),
      state$.map((): ScreenItem => ({screen: 'tovra.Profile.Edit', vdom: editView()})),
    ),
    navigation: Stream.merge(edit$.mapTo(pushEdit), discard$.mapTo<NavCommand>({type: 'pop'})),
    onion: Stream.empty(),
    ssb: Stream.empty(),
    dialog: backPress$.mapTo(discardDialog),
  };
}

const styles = StyleSheet.create({
  screen: {flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24},
  id: {fontSize: 20, fontWeight: 'bold', marginBottom: 8},
  line: {fontSize: 13, color: '#495057', marginBottom: 16},
  button: {paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#364fc7', borderRadius: 3},
  buttonText: {color: '#fff'},
});
