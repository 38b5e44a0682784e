/*
 * Merges replies and like presses into the one stream of contents the driver publishes. Replies go
 * through `writtenIn` with 'thread', the same name the model gives to `failuresOf`.
 */
import {Stream} from 'xstream';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {replyContent} from '../../ssb/thread/reply-content.ts';
import {voteContent} from '../../views/feed/feed-ssb.ts';
import {writtenIn} from '../../views/feed/post-box.ts';
import type {ThreadActions} from './intent.ts';

export function ssb(actions: ThreadActions): Stream<SsbSinkItem> {
  return Stream.merge(
    actions.reply$.map(({text, rootKey, heads}): SsbSinkItem =>
      writtenIn('thread', replyContent(text, rootKey, heads)),
    ),
    actions.likeMsg$.map((press): SsbSinkItem => voteContent(press)),
  );
}
