import {Stream} from 'xstream';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import type {Content} from '../../ssb/types.ts';
import type {PressLike} from '../../views/MessageFooter.tsx';
import type {FeedActions} from './intent.ts';
import {writtenIn, type PostBox} from './post-box.ts';

// Members in this order; the text goes out as typed, even when empty.
export const postContent = (text: string): Content => ({text, type: 'post', mentions: []});

export const voteContent = ({msgKey, like}: PressLike): Content => ({
  type: 'vote',
  vote: {link: msgKey, value: like ? 1 : 0, expression: like ? 'Like' : 'Unlike'},
});

export function ssb(actions: FeedActions, box: PostBox = 'public'): Stream<SsbSinkItem> {
  return Stream.merge(
    actions.publishMsg$.map((text): SsbSinkItem => writtenIn(box, postContent(text))),
    actions.likeMsg$.map((press): SsbSinkItem => voteContent(press)),
  );
}
