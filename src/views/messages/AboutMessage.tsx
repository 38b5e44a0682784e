/*
 * Draws a card for a record in which an author describes a profile: a new picture, a name, a
 * description, or a name with a description. render takes the content out of the record and body
 * picks one sentence, testing the picture first, then name with description, then description
 * alone, with the name as what remains. The time of the record closes the card.
 */
import {Component, type ReactNode} from 'react';
import {Text, View} from 'react-native';
import {BlobImage} from '../blobs/BlobImage.tsx';
import {Markdown} from '../markdown/Markdown.tsx';
import {markdownStyles} from '../markdown/markdown-styles.ts';
import type {MsgContent} from '../msg.ts';
import {authorName} from '../names.ts';
import {RelativeTime} from '../RelativeTime.tsx';
import {shownTime} from '../shown-time.ts';
import {MiddleEllipsisText} from '../MiddleEllipsisText.tsx';
import {AUTHOR_WIDTH, lineStyles as s} from './line-styles.ts';
import {MessageContainer} from './MessageContainer.tsx';
import {textOrUndefined, type MessageProps} from './message-props.ts';

export class AboutMessage extends Component<MessageProps> {
  /**
   * The record is compared by key, so another object with the same key does not redraw. Props such
   * as likes or handlers are left out because render does not use them.
   */
  override shouldComponentUpdate(next: MessageProps): boolean {
    const p = this.props;
    return next.msg.key !== p.msg.key || next.name !== p.name || next.imageUrl !== p.imageUrl;
  }

  private body(content: MsgContent, author: string): ReactNode {
    const name = textOrUndefined(content.name) ?? '';
    const description = textOrUndefined(content.description) ?? '';
    const {image} = content;
    // Anything but undefined, null, an empty string or false counts as a picture, and then name
    // and description are not shown.
    if (image !== undefined && image !== null && image !== '' && image !== false) {
      // The picture comes from the imageUrl prop, not from content.image, so an old record shows
      // the address the prop holds now.
      const {imageUrl} = this.props;
      return (
        <>
          <View style={s.row}>
            <MiddleEllipsisText text={author} style={s.weak} width={AUTHOR_WIDTH} />
            <Text style={s.weak}> is using a new picture:</Text>
          </View>
          <BlobImage uri={imageUrl || undefined} style={s.picture} />
        </>
      );
    }
    if (name && description) {
      return (
        <>
          <Text style={s.weak}>
            {author}
            {' is using the name "'}
            {name}
            {'" and the description: '}
          </Text>
          <Markdown styles={markdownStyles}>{description}</Markdown>
        </>
      );
    }
    if (description) {
      return (
        <>
          <View style={s.row}>
            <MiddleEllipsisText text={author} style={s.weak} width={AUTHOR_WIDTH} />
            <Text style={s.weak}> has a new description: </Text>
          </View>
          <Markdown styles={markdownStyles}>{description}</Markdown>
        </>
      );
    }
    return (
      <Text style={s.weak}>
        {author}
        {' is using the name "'}
        {name}
        {'"'}
      </Text>
    );
  }

  override render(): ReactNode {
    const {msg, name} = this.props;
    const content = (msg.value?.content ?? {}) as MsgContent;
    return (
      <MessageContainer>
        {this.body(content, authorName(name, msg))}
        <Text style={s.time}>
          <RelativeTime time={shownTime(msg)} />
        </Text>
      </MessageContainer>
    );
  }
}
