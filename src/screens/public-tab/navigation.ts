import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {profileNavigatorStyle} from '../../app/navigator-styles.ts';
import type {PublicTabActions} from './intent.ts';

export function navigation(actions: PublicTabActions): Stream<NavCommand> {
  return actions.goToProfile$.map(({authorFeedId}): NavCommand => ({
    type: 'push',
    screen: 'tovra.Profile',
    navigatorStyle: profileNavigatorStyle,
    animated: true,
    animationType: 'slide-horizontal',
    passProps: {feedId: authorFeedId},
  }));
}
