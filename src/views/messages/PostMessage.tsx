/*
 * Draws a post as a card: header, a note for replies, the Markdown body and the footer with likes
 * and replies. Presses on the body, the reply note and the reply count meet in pressThread, which
 * works out the thread from the record; links in the text go through pressLink instead. The names
 * of mentions are worked out once for a content object and kept in a module-wide map.
 */
import {Component, type ReactNode} from 'react';
import {Markdown} from '../markdown/Markdown.tsx';
import {markdownStyles} from '../markdown/markdown-styles.ts';
import {mentionNames, type MentionNames} from '../markdown/mention-names.ts';
import {MessageFooter} from '../MessageFooter.tsx';
import {MessageHeader} from '../MessageHeader.tsx';
import type {MsgContent} from '../msg.ts';
import {threadOf} from '../thread-press.ts';
import {Touchable} from '../Touchable.tsx';
import {InReplyTo} from './InReplyTo.tsx';
import {pressSsbLink} from './link-press.ts';
import {MessageContainer} from './MessageContainer.tsx';
import type {MessageProps} from './message-props.ts';
import {postText} from './post-text.ts';
import {samePropsByIdentity} from './same-props.ts';

/**
 * The keys are held weakly, so the names can go once the record's content is no longer used
 * elsewhere.
 */
const namesOf = new WeakMap<object, MentionNames | undefined>();

function mentionsOf(content: MsgContent): MentionNames | undefined {
  // has is tested rather than the value because undefined is a valid result; otherwise a post
  // without names would be worked out again at each draw.
  if (!namesOf.has(content)) namesOf.set(content, mentionNames(content.mentions));
  return namesOf.get(content);
}

export class PostMessage extends Component<MessageProps> {
  override shouldComponentUpdate(next: MessageProps): boolean {
    // Props are compared by identity, so changing a record or a likes array in place would not
    // show.
    return !samePropsByIdentity(this.props, next);
  }

  // Handlers are read at the press, so a redraw is not needed for new ones.
  private pressThread = (): void => {
    const press = threadOf(this.props.msg);
    if (press) this.props.onPressThread?.(press);
  };

  private pressLink = (id: string): void => pressSsbLink(id, this.props);

  override render(): ReactNode {
    const {msg, name, imageUrl, likes, selfFeedId, onPressAuthor, onPressLike} = this.props;
    const {replyCount, rootName, inThread} = this.props;
    // Inside its thread a post leads nowhere else; its links still do.
    const onPressThread = inThread ? undefined : this.props.onPressThread;
    const content = msg.value?.content as MsgContent;
    const text = postText(content);
    // A root post has its own key as rootKey and gets no note; a reply has another rootKey. Inside
    // the thread the note is left out for both.
    const isReply = !inThread && threadOf(msg)?.rootKey !== msg.key;
    // Built once, as it goes either inside the Touchable or straight into the card.
    const body = (
      <Markdown styles={markdownStyles} onPressLink={this.pressLink} mentions={mentionsOf(content)}>
        {text}
      </Markdown>
    );
    return (
      <MessageContainer>
        <MessageHeader msg={msg} name={name} imageUrl={imageUrl} onPressAuthor={onPressAuthor} />
        {isReply ? <InReplyTo name={rootName} onPress={this.pressThread} /> : null}
        {onPressThread ? (
          <Touchable onPress={this.pressThread} accessibilityLabel="Thread of this post">
            {body}
          </Touchable>
        ) : (
          body
        )}
        <MessageFooter
          msg={msg}
          likes={likes}
          selfFeedId={selfFeedId}
          onPressLike={onPressLike}
          replyCount={replyCount}
          onPressReplies={onPressThread ? this.pressThread : undefined}
        />
      </MessageContainer>
    );
  }
}
