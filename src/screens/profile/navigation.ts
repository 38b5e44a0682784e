import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {editNavigatorStyle} from '../../app/navigator-styles.ts';
import type {ProfileActions} from './intent.ts';

const pushEdit: NavCommand = {
  type: 'push',
  screen: 'tovra.Profile.Edit',
  title: 'Edit profile',
  overrideBackPress: true,
  navigatorStyle: editNavigatorStyle,
};

export function navigation(actions: ProfileActions): Stream<NavCommand> {
  return actions.edit$.mapTo(pushEdit);
}
