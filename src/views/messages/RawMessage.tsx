/*
 * Draws a record as its own JSON between the usual header and footer. `Message` uses it for
 * content no other renderer takes and after a failed draw, so it reads nothing from the content
 * itself.
 */
import {MessageFooter} from '../MessageFooter.tsx';
import {MessageHeader} from '../MessageHeader.tsx';
import {MessageContainer} from './MessageContainer.tsx';
import type {MessageProps} from './message-props.ts';
import {Metadata} from './Metadata.tsx';

export function RawMessage(props: MessageProps) {
  const {msg, name, imageUrl, likes, selfFeedId, onPressAuthor, onPressLike} = props;
  return (
    <MessageContainer>
      <MessageHeader msg={msg} name={name} imageUrl={imageUrl} onPressAuthor={onPressAuthor} />
      <Metadata msg={msg} />
      <MessageFooter msg={msg} likes={likes} selfFeedId={selfFeedId} onPressLike={onPressLike} />
    </MessageContainer>
  );
}
