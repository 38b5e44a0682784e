// What a Feed's publish box and like buttons write, tagged with the box it was written in.
import {Stream} from 'xstream';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import type {Content} from '../../ssb/types.ts';
import type {PressLike} from '../MessageFooter.tsx';
import type {FeedActions} from './feed-intent.ts';
import {writtenIn, type PostBox} from './post-box.ts';

// Members in this order; the text goes out as typed, even when empty.
export const postContent = (text: string): Content => ({text, type: 'post', mentions: []});

export const voteContent = ({msgKey, like}: PressLike): Content => ({
  type: 'vote',
  vote: {link: msgKey, value: like ? 1 : 0, expression: like ? 'Like' : 'Unlike'},
});

export function feedSsb(actions: FeedActions, box: PostBox): Stream<SsbSinkItem> {
  return Stream.merge(
    actions.publishMsg$.map((text): SsbSinkItem => writtenIn(box, postContent(text))),
    actions.likeMsg$.map((press): SsbSinkItem => voteContent(press)),
  );
}
