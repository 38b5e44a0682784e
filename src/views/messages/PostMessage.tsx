/*
 * Draws a post as a card: header, the text as markdown, and the footer with its likes. The name,
 * picture and likes arrive as plain values, already read from their observables by the wrapper in
 * `Message`.
 */
import {Component, type ReactNode} from 'react';
import {Markdown} from '../markdown/Markdown.tsx';
import {markdownStyles} from '../markdown/markdown-styles.ts';
import {MessageFooter} from '../MessageFooter.tsx';
import {MessageHeader} from '../MessageHeader.tsx';
import type {MsgContent} from '../msg.ts';
import {MessageContainer} from './MessageContainer.tsx';
import type {MessageProps} from './message-props.ts';
import {postText} from './post-text.ts';
import {samePropsByIdentity} from './same-props.ts';

export class PostMessage extends Component<MessageProps> {
  /**
   * Skips the markdown work unless some prop has a new identity; a new `likes` array is enough to
   * redraw.
   */
  override shouldComponentUpdate(next: MessageProps): boolean {
    return !samePropsByIdentity(this.props, next);
  }

  override render(): ReactNode {
    const {msg, name, imageUrl, likes, selfFeedId, onPressAuthor, onPressLike} = this.props;
    // The cast checks nothing. `postText` throws on a text that is no string, which `Message`
    // catches as the error boundary above.
    const text = postText(msg.value?.content as MsgContent);
    return (
      <MessageContainer>
        <MessageHeader msg={msg} name={name} imageUrl={imageUrl} onPressAuthor={onPressAuthor} />
        <Markdown styles={markdownStyles}>{text}</Markdown>
        <MessageFooter msg={msg} likes={likes} selfFeedId={selfFeedId} onPressLike={onPressLike} />
      </MessageContainer>
    );
  }
}
