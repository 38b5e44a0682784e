/*
 * Pushes the profile editor when edit is pressed, and a thread, by its root key, when the feed
 * asks for one.
 */
import {Stream} from 'xstream';
import {pushThread} from '../../app/thread-push.ts';
import type {NavCommand} from '../../app/types.ts';
import {editNavigatorStyle} from '../../app/navigator-styles.ts';
import type {ProfileActions} from './intent.ts';

/**
 * One constant serves every press, since nothing in it depends on the profile shown.
 */
const pushEdit: NavCommand = {
  type: 'push',
  screen: 'tovra.Profile.Edit',
  title: 'Edit profile',
  overrideBackPress: true,
  navigatorStyle: editNavigatorStyle,
};

export function navigation(actions: ProfileActions): Stream<NavCommand> {
  const thread$ = actions.goToThread$.map(({rootKey}): NavCommand => pushThread(rootKey));
  return Stream.merge(actions.edit$.mapTo(pushEdit), thread$);
}
