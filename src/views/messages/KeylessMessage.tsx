/*
 * Shows a message as its metadata alone in the usual container, ignoring its other props.
 */
import {MessageContainer} from './MessageContainer.tsx';
import type {MessageProps} from './message-props.ts';
import {Metadata} from './Metadata.tsx';

export function KeylessMessage({msg}: MessageProps) {
  return (
    <MessageContainer>
      <Metadata msg={msg} />
    </MessageContainer>
  );
}
