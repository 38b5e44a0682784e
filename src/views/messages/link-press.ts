import * as ref from 'ssb-ref';
import type {PressAuthor} from '../MessageHeader.tsx';
import type {PressThread} from '../thread-press.ts';

type Handlers = {
  onPressAuthor?: (event: PressAuthor) => void;
  onPressThread?: (event: PressThread) => void;
};

/** A pressed SSB link in a text: a feed opens its profile, a message its thread. */
export function pressSsbLink(id: string, on: Handlers): void {
  if (ref.isFeedId(id)) on.onPressAuthor?.({authorFeedId: id});
  else if (ref.isMsgId(id)) on.onPressThread?.({rootKey: id});
}
