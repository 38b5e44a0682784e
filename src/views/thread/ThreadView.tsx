/*
 * Draws one conversation as a list of rows with a reply box beneath it, or a spinner while no
 * thread is given. A thread becomes rows in rowsFor, which caches them by the identity of the
 * thread object; keyOf names each row for the list and renderRow turns it into a Message or the
 * MissingRoot notice. Presses and replies leave through instance handlers that look up the current
 * props when called, so shouldComponentUpdate need not compare those callbacks.
 */
import {Component, type ReactNode} from 'react';
import {ActivityIndicator, FlatList, StyleSheet, View} from 'react-native';
import type {Thread} from '../../ssb/thread/thread-source.ts';
import type {PublishFailure} from '../compose/Composer.tsx';
import {ReplyBox, type ReplyEvent} from '../compose/ReplyBox.tsx';
import {Dimensions} from '../dimensions.ts';
import type {PressAuthor} from '../MessageHeader.tsx';
import type {PressLike} from '../MessageFooter.tsx';
import {Message} from '../messages/Message.tsx';
import type {Msg} from '../msg.ts';
import {Palette} from '../palette.ts';
import type {PressThread} from '../thread-press.ts';
import {MissingRoot} from './MissingRoot.tsx';

type Props = {
  thread?: Thread;
  selfFeedId?: string;
  publishFailures?: readonly PublishFailure[];
  replyContent: (text: string, rootKey: string, heads: readonly string[]) => object;
  onReply?: (event: ReplyEvent) => void;
  onPressLike?: (event: PressLike) => void;
  onPressAuthor?: (event: PressAuthor) => void;
  onPressThread?: (event: PressThread) => void;
};

/**
 * A missing root has no message to show, so its row carries the key alone.
 */
type Row = {kind: 'root'; msg: Msg} | {kind: 'missing'; key: string} | {kind: 'reply'; msg: Msg};

/**
 * The prefix keeps the placeholder's key apart from the root's own: when the root arrives, the
 * list sees a new row rather than a changed one.
 */
const keyOf = (row: Row) => (row.kind === 'missing' ? `missing:${row.key}` : (row.msg.key ?? ''));

/** A conversation: its root, its replies in the order they were written, a reply box below. */
export class ThreadView extends Component<Props> {
  private rowsOf?: Thread;
  private rows: Row[] = [];

  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    return (
      next.thread !== p.thread ||
      next.selfFeedId !== p.selfFeedId ||
      next.publishFailures !== p.publishFailures
    );
  }

  private rowsFor(thread: Thread): Row[] {
    // Compared by identity, so a thread must be replaced, not mutated, for new replies to show.
    // While it stays the same, a redraw for new publishFailures, say, hands the list the very same
    // array.
    if (thread !== this.rowsOf) {
      this.rowsOf = thread;
      // A null root gives the placeholder row; an undefined one gives no row, and the list then
      // starts with the replies.
      const first: Row[] = thread.root
        ? [{kind: 'root', msg: thread.root as unknown as Msg}]
        : thread.root === null
          ? [{kind: 'missing', key: thread.rootKey}]
          : [];
      const replies = thread.replies.map((msg): Row => ({
        kind: 'reply',
        msg: msg as unknown as Msg,
      }));
      this.rows = first.concat(replies);
    }
    return this.rows;
  }

  // Handlers are read at the press, so rows need not redraw for new ones.
  private pressLike = (e: PressLike) => this.props.onPressLike?.(e);
  private pressAuthor = (e: PressAuthor) => this.props.onPressAuthor?.(e);
  /**
   * A press that asks for the thread already shown goes nowhere; only another root key is passed
   * on.
   */
  private pressThread = (e: PressThread) => {
    if (e.rootKey !== this.props.thread?.rootKey) this.props.onPressThread?.(e);
  };
  private reply = (e: ReplyEvent) => this.props.onReply?.(e);

  private renderRow = ({item}: {item: Row}): ReactNode =>
    item.kind === 'missing' ? (
      <MissingRoot rootKey={item.key} />
    ) : (
      <Message
        msg={item.msg}
        selfFeedId={this.props.selfFeedId}
        inThread={true}
        onPressLike={this.pressLike}
        onPressAuthor={this.pressAuthor}
        onPressThread={this.pressThread}
      />
    );

  override render(): ReactNode {
    const {thread} = this.props;
    // Without a thread there is no root key and there are no heads to reply to, so the reply box
    // waits too.
    if (!thread) {
      return (
        <View style={styles.screen}>
          <ActivityIndicator
            size={40}
            color={Palette.brand.backgroundLighterContrast}
            style={styles.spinner}
          />
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <FlatList<Row>
          style={styles.list}
          data={this.rowsFor(thread)}
          keyExtractor={keyOf}
          renderItem={this.renderRow}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          testID="thread-list"
        />
        <ReplyBox
          rootKey={thread.rootKey}
          heads={thread.heads}
          contentOf={this.props.replyContent}
          onReply={this.reply}
          failures={this.props.publishFailures}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: Palette.brand.voidBackground},
  list: {flex: 1},
  spinner: {alignSelf: 'center', marginTop: Dimensions.verticalSpaceBig},
});
