/*
 * Draws the private tab from its state as one of two pages: the composer, or the conversation list
 * under a "New message" button. The selectors set here are the names the tab's intent listens to,
 * so both must change together.
 */
import {StyleSheet, View} from 'react-native';
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {PrivateTabState} from '../../app/state.ts';
import type {VNode} from '../../app/types.ts';
import {Button} from '../../views/buttons/Button.tsx';
import {Dimensions} from '../../views/dimensions.ts';
import {Composer} from './components/Composer.tsx';
import {ConversationList} from './components/ConversationList.tsx';

function privateTabView(state: PrivateTabState): VNode {
  // The composer takes the whole page, so the button and the list are not drawn while it is open,
  // even when new conversations arrive.
  if (state.composer) {
    return h(View, {style: styles.page}, [
      h(Composer, {
        selector: 'privateComposer',
        suggestions: state.composer.suggestions,
        problem: state.composer.problem,
      }),
    ]);
  }
  return h(View, {style: styles.page}, [
    h(View, {style: styles.bar}, [
      h(Button, {
        selector: 'newPrivate',
        text: 'New message',
        strong: true,
        accessible: true,
        accessibilityLabel: 'New message',
      }),
    ]),
    h(ConversationList, {selector: 'conversations', rows: state.conversations}),
  ]);
}

export function view(state$: Stream<PrivateTabState>): Stream<VNode> {
  return state$.map(privateTabView);
}

const styles = StyleSheet.create({
  page: {flex: 1, alignSelf: 'stretch'},
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    padding: Dimensions.verticalSpaceSmall,
  },
});
