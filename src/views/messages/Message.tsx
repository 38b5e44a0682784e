/*
 * Chooses the card for a record and keeps a failing card from taking its neighbours down. render
 * sends a record without a key to KeylessMessage, a known or caught failure to the raw card, and
 * the rest to the post, about, contact or unknown card. The observables hang on value._streams;
 * render passes them as props, and the withObservableProps wrappers hand the cards their current
 * values. Failures are logged after drawing, from the lifecycle methods.
 */
import {Component, type ErrorInfo, type ReactNode} from 'react';
import type {PressAuthor} from '../MessageHeader.tsx';
import type {PressLike} from '../MessageFooter.tsx';
import type {Msg} from '../msg.ts';
import type {PressThread} from '../thread-press.ts';
import {isAboutMsg, isContactMsg, isPostMsg} from '../msg-tests.ts';
import {AboutMessage} from './AboutMessage.tsx';
import {ContactMessage} from './ContactMessage.tsx';
import {KeylessMessage} from './KeylessMessage.tsx';
import {LastResort} from './LastResort.tsx';
import {oneLine} from './one-line.ts';
import {PostMessage} from './PostMessage.tsx';
import {RawMessage} from './RawMessage.tsx';
import {UnknownMessage} from './UnknownMessage.tsx';
import {samePropsByIdentity} from './same-props.ts';
import {withObservableProps} from './with-observable-props.tsx';

/**
 * The list names the props to observe. A card that should follow another observable needs its name
 * here as well as in the props that Message.render builds.
 */
const Post = withObservableProps(PostMessage, [
  'name',
  'imageUrl',
  'likes',
  'replyCount',
  'rootName',
]);
const About = withObservableProps(AboutMessage, ['name', 'imageUrl']);
const Contact = withObservableProps(ContactMessage, ['name', 'contactName']);
const Raw = withObservableProps(RawMessage, ['name', 'imageUrl', 'likes']);
const Unknown = withObservableProps(UnknownMessage, ['name']);

export type Props = {
  msg: Msg;
  selfFeedId?: string;
  onPressLike?: (event: PressLike) => void;
  onPressAuthor?: (event: PressAuthor) => void;
  onPressThread?: (event: PressThread) => void;
  inThread?: boolean;
};

type State = {hasError: boolean};

/**
 * oneLine is applied to both parts because a key or an error text can contain line breaks that
 * would split the notice.
 */
const notice = (msg: Msg | undefined, why: unknown) =>
  `Message ${oneLine(msg?.key)} failed to draw: ${oneLine(why)}`;

// A post without a text cannot be drawn as a post. Known before drawing, it goes to the raw
// card at once: a failure caught while drawing costs the browser a component stack each time.
function knownFailure(msg: Msg): string | undefined {
  if (!isPostMsg(msg)) return undefined;
  const content = msg.value?.content;
  return typeof content === 'object' && typeof content.text === 'string'
    ? undefined
    : 'post text is not a text';
}

export class Message extends Component<Props, State> {
  override state: State = {hasError: false};

  /**
   * React calls this when a child throws while drawing; the new state makes the next render take
   * the raw card.
   */
  static getDerivedStateFromError(): State {
    return {hasError: true};
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    console.log(notice(this.props.msg, error?.message));
  }

  override componentDidMount(): void {
    this.noteKnownFailure();
  }

  /**
   * A redraw with the same record logs nothing, so a known failure gives one notice per record
   * rather than one per render.
   */
  override componentDidUpdate(prev: Props): void {
    if (prev.msg !== this.props.msg) this.noteKnownFailure();
  }

  private noteKnownFailure(): void {
    const {msg} = this.props;
    // A record without a key is drawn as keyless, so its text is not judged as a post.
    const why = msg?.key ? knownFailure(msg) : undefined;
    if (why) console.log(notice(msg, why));
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !samePropsByIdentity(this.props, next) || nextState !== this.state;
  }

  override render(): ReactNode {
    const {msg} = this.props;
    if (!msg?.key) return <KeylessMessage {...this.props} />;
    const streams = msg.value?._streams;
    const props = {
      ...this.props,
      likes: streams?.likes,
      name: streams?.about?.name,
      imageUrl: streams?.about?.imageUrl,
      replyCount: streams?.replies,
      rootName: streams?.rootName,
      contactName: streams?.contactName,
    };
    if (this.state.hasError || knownFailure(msg)) {
      // The raw card is already the fallback, and hasError could only lead back to it, so it gets
      // a boundary of its own.
      return (
        <LastResort msgKey={msg.key}>
          <Raw {...props} />
        </LastResort>
      );
    }
    if (isPostMsg(msg)) return <Post {...props} />;
    if (isAboutMsg(msg)) return <About {...props} />;
    if (isContactMsg(msg)) return <Contact {...props} />;
    return <Unknown {...props} />;
  }
}
