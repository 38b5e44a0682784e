import type {Stream} from 'xstream';
import {profileNavigatorStyle} from '../../app/navigator-styles.ts';
import type {NavCommand} from '../../app/types.ts';
import type {MenuActions} from './intent.ts';

// No passProps: the root model then shows the own profile.
export function navigation(actions: MenuActions): Stream<NavCommand> {
  return actions.myProfile$.mapTo<NavCommand>({
    type: 'push',
    screen: 'tovra.Profile',
    navigatorStyle: profileNavigatorStyle,
    animated: true,
    animationType: 'slide-horizontal',
  });
}
