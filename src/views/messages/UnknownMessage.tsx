/*
 * Draws a message as author, type and time, with the full record unfolding beneath on a press. The
 * type is read from the content, flattened to one line and shortened before it reaches the text.
 * The open flag is the component's only state, and a redraw from its owner needs a new message
 * object or a new name.
 */
import {Component, type ReactNode} from 'react';
import {Text, View} from 'react-native';
import {authorName} from '../names.ts';
import {RelativeTime} from '../RelativeTime.tsx';
import {Touchable} from '../Touchable.tsx';
import {AUTHOR_WIDTH, lineStyles as s} from './line-styles.ts';
import {MessageContainer} from './MessageContainer.tsx';
import type {MessageProps} from './message-props.ts';
import {Metadata} from './Metadata.tsx';
import {oneLine} from './one-line.ts';
import {MiddleEllipsisText} from '../MiddleEllipsisText.tsx';

type State = {open: boolean};

// The longest type shown; whatever a peer puts there, the line stays one line.
const TYPE_WIDTH = 40;

function typeOf(content: unknown): string {
  const type = content && typeof content === 'object' ? (content as {type?: unknown}).type : '';
  const text = oneLine(type);
  // Exactly 40 characters pass whole; a type of 50 keeps its first 39 plus the ellipsis. Content
  // that is a string or null yields an empty text, which shows as a question mark.
  return text.length > TYPE_WIDTH ? `${text.slice(0, TYPE_WIDTH - 1)}…` : text || '?';
}

/** A message of a type the app does not draw: one line, the raw record when pressed. */
export class UnknownMessage extends Component<MessageProps, State> {
  override state: State = {open: false};

  /**
   * Messages compare by identity, so a record changed in place is not redrawn.
   */
  override shouldComponentUpdate(next: MessageProps, nextState: State): boolean {
    return (
      next.msg !== this.props.msg ||
      next.name !== this.props.name ||
      nextState.open !== this.state.open
    );
  }

  private toggle = () => this.setState(({open}) => ({open: !open}));

  override render(): ReactNode {
    const {msg, name} = this.props;
    return (
      <MessageContainer>
        <Touchable onPress={this.toggle} accessibilityLabel="Show the raw message">
          <View style={s.row}>
            <MiddleEllipsisText text={authorName(name, msg)} style={s.weak} width={AUTHOR_WIDTH} />
            <Text style={s.weak}>{` published a ${typeOf(msg.value?.content)} message`}</Text>
          </View>
          <Text style={s.time}>
            <RelativeTime time={msg.value?.timestamp} />
          </Text>
        </Touchable>
        {this.state.open ? <Metadata msg={msg} /> : null}
      </MessageContainer>
    );
  }
}
