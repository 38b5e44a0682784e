import {Component, type ReactNode} from 'react';
import {Text, View} from 'react-native';
import {authorName, shortFeedId} from '../names.ts';
import {RelativeTime} from '../RelativeTime.tsx';
import {shownTime} from '../shown-time.ts';
import {MiddleEllipsisText} from '../MiddleEllipsisText.tsx';
import {AUTHOR_WIDTH, lineStyles as s} from './line-styles.ts';
import {MessageContainer} from './MessageContainer.tsx';
import {textOrUndefined, type MessageProps} from './message-props.ts';

export class ContactMessage extends Component<MessageProps> {
  override shouldComponentUpdate(next: MessageProps): boolean {
    return next.msg.key !== this.props.msg.key || next.name !== this.props.name;
  }

  override render(): ReactNode {
    const {msg, name} = this.props;
    const content = msg.value?.content;
    const fields = content && typeof content === 'object' ? content : {};
    const contact = textOrUndefined(fields.contact) || '?';
    return (
      <MessageContainer>
        <View style={s.row}>
          <MiddleEllipsisText text={authorName(name, msg)} style={s.weak} width={AUTHOR_WIDTH} />
          <Text style={s.weak}>
            {fields.following === true ? ' started following ' : ' stopped following '}
          </Text>
          <Text style={s.weak}>{shortFeedId(contact)}</Text>
        </View>
        <Text style={s.time}>
          <RelativeTime time={shownTime(msg)} />
        </Text>
      </MessageContainer>
    );
  }
}
