import type {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {PrivateTabState} from '../../app/state.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {privatePost, sendProblem} from '../../ssb/private/recipients.ts';
import {writtenIn} from '../../views/feed/post-box.ts';
import type {PrivateTabActions} from './intent.ts';

// Only a send with good recipients goes out; the publish boxes it before the server sees it.
export function ssb(
  actions: PrivateTabActions,
  state$: Stream<PrivateTabState>,
): Stream<SsbSinkItem> {
  return actions.send$
    .compose(sampleCombine(state$.map((s) => s.selfFeedId)))
    .filter(
      ([send, self]) => self !== '' && sendProblem(self, send.recipients, send.text) === undefined,
    )
    .map(([send, self]): SsbSinkItem =>
      writtenIn('private-new', privatePost(self, send.recipients, send.text)),
    );
}
