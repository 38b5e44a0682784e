/*
 * Draws one line saying that an author started or stopped following someone, with the time below
 * it. render reads the record and the names from the props, and a press on the followed person's
 * name passes the feed id to onPressAuthor. The press reads the record again when it happens, so
 * nothing is stored between the two.
 */
import {Component, type ReactNode} from 'react';
import {Text, View} from 'react-native';
import {authorName, shortFeedId} from '../names.ts';
import {RelativeTime} from '../RelativeTime.tsx';
import {shownTime} from '../shown-time.ts';
import {MiddleEllipsisText} from '../MiddleEllipsisText.tsx';
import {Touchable} from '../Touchable.tsx';
import {isFeedId} from '../../ssb/ref.ts';
import {AUTHOR_WIDTH, lineStyles as s} from './line-styles.ts';
import {MessageContainer} from './MessageContainer.tsx';
import {textOrUndefined, type MessageProps} from './message-props.ts';

export class ContactMessage extends Component<MessageProps> {
  /**
   * onPressAuthor is not compared: pressContact reads it from the current props, so a new handler
   * works without a redraw.
   */
  override shouldComponentUpdate(next: MessageProps): boolean {
    const p = this.props;
    return next.msg.key !== p.msg.key || next.name !== p.name || next.contactName !== p.contactName;
  }

  // The followed person's profile; the handler is read at the press.
  private pressContact = (): void => {
    const content = this.props.msg.value?.content;
    // Content can also be a string, as in a private box, and then has no contact to read.
    const contact = content && typeof content === 'object' ? content.contact : undefined;
    if (isFeedId(contact)) this.props.onPressAuthor?.({authorFeedId: contact});
  };

  override render(): ReactNode {
    const {msg, name} = this.props;
    const content = msg.value?.content;
    // Only following === true reads as started below; false or a missing field, as in a record
    // with just blocking, reads as stopped.
    const fields = content && typeof content === 'object' ? content : {};
    const contact = textOrUndefined(fields.contact) || '?';
    return (
      <MessageContainer>
        <View style={s.row}>
          <MiddleEllipsisText text={authorName(name, msg)} style={s.weak} width={AUTHOR_WIDTH} />
          <Text style={s.weak}>
            {fields.following === true ? ' started following ' : ' stopped following '}
          </Text>
          <Touchable onPress={this.pressContact} accessibilityLabel="Followed person">
            <MiddleEllipsisText
              text={this.props.contactName || shortFeedId(contact)}
              style={s.weakBold}
              width={AUTHOR_WIDTH}
            />
          </Touchable>
        </View>
        <Text style={s.time}>
          <RelativeTime time={shownTime(msg)} />
        </Text>
      </MessageContainer>
    );
  }
}
