import {Component, type ReactNode} from 'react';
import {ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle} from 'react-native';
import pull, {type Source} from 'pull-stream';
import pushable, {type Pushable} from 'pull-pushable';
import {Dimensions} from '../dimensions.ts';
import type {PressAuthor} from '../MessageHeader.tsx';
import type {PressLike} from '../MessageFooter.tsx';
import {Message} from '../messages/Message.tsx';
import type {Msg} from '../msg.ts';
import {isPrivate, isVoteMsg} from '../msg-tests.ts';
import {PagedList} from '../PagedList.tsx';
import {Palette} from '../palette.ts';
import {EmptyFeed} from './EmptyFeed.tsx';
import {feedKey} from './feed-key.ts';
import {takeAhead} from './read-ahead.ts';
import {PublishHeader, type PublishFailure, type SubmitEvent} from './PublishHeader.tsx';
import type {PressThread} from '../thread-press.ts';
import {watchEmpty} from './watch-empty.ts';

export type FeedGetter = (opts?: {live: boolean; old: boolean}) => Source<Msg> | undefined | null;

type Props = {
  getReadable?: FeedGetter;
  selfFeedId?: string;
  showPublishHeader?: boolean;
  /** A post that was not published: its text goes back to the input, with a notice. */
  publishFailure?: PublishFailure;
  style?: StyleProp<ViewStyle>;
  onPublish?: (event: SubmitEvent) => void;
  onPressLike?: (event: PressLike) => void;
  onPressAuthor?: (event: PressAuthor) => void;
  onPressThread?: (event: PressThread) => void;
};

// empty: the latest page source ended without one shown record.
type State = {showPlaceholder: boolean; empty: boolean};

const ignore = () => {};

const shown = (msg: Msg) => !!msg && typeof msg === 'object' && !isVoteMsg(msg) && !isPrivate(msg);

export class Feed extends Component<Props, State> {
  override state: State = {showPlaceholder: false, empty: false};
  addedMessagesStream?: Pushable<Msg> = pushable<Msg>();
  private liveReads = new Set<Source<Msg>>();
  private prepended = new Set<string>();
  private unmounted = false;
  private getterFor?: FeedGetter;
  private scrollGetter?: () => Source<Msg>;
  private scrollSources = 0;

  override componentDidMount(): void {
    this.unmounted = false;
    this.addedMessagesStream ??= pushable<Msg>();
  }

  // A post that failed will not arrive; its placeholder goes.
  override componentDidUpdate(prev: Props): void {
    const {publishFailure} = this.props;
    if (publishFailure && publishFailure !== prev.publishFailure && this.state.showPlaceholder) {
      this.setState({showPlaceholder: false});
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.addedMessagesStream?.end();
    this.addedMessagesStream = undefined;
    for (const source of this.liveReads) source(true, ignore);
    this.liveReads.clear();
    this.prepended.clear();
  }

  // A new getter only when getReadable changes, so a redraw keeps the pages.
  private getScrollStream(): (() => Source<Msg>) | undefined {
    const {getReadable} = this.props;
    if (getReadable !== this.getterFor) {
      this.getterFor = getReadable;
      this.scrollGetter = getReadable
        ? () => this.watched(pull(this.firstRead(getReadable), pull.filter(shown)))
        : undefined;
    }
    return this.scrollGetter;
  }

  // A read started ahead for this getter (once), else a new one.
  private firstRead(getReadable: FeedGetter): Source<Msg> {
    return (takeAhead(getReadable) as Source<Msg> | undefined) ?? getReadable() ?? pull.empty();
  }

  // Only the newest page source speaks for the feed; a refresh replaces it.
  private watched(source: Source<Msg>): Source<Msg> {
    const mine = ++this.scrollSources;
    const setEmpty = (empty: boolean) => {
      if (!this.unmounted && mine === this.scrollSources && this.state.empty !== empty) {
        this.setState({empty});
      }
    };
    return watchEmpty(source, {first: () => setEmpty(false), emptyEnd: () => setEmpty(true)});
  }

  private getPrefixStream = (): Source<Msg> => this.addedMessagesStream ?? pull.empty();

  private publish = (event: SubmitEvent): void => {
    if (!this.props.onPublish) return;
    this.props.onPublish(event);
    this._prependAddedMessage();
  };

  _prependAddedMessage(): void {
    const {getReadable} = this.props;
    if (!getReadable) return;
    const source = getReadable({live: true, old: false});
    if (!source) return;
    this.setState({showPlaceholder: true});
    // One record, then the source is closed. Publishes in quick succession each open a read,
    // and all of them see the same first record: each takes the first that no other took.
    this.liveReads.add(source);
    const take = (end: unknown, msg?: Msg): void => {
      if (end) {
        this.liveReads.delete(source);
        if (end !== true) console.error('Feed: live read failed:', end);
        return;
      }
      if (msg?.key && this.prepended.has(msg.key)) return source(null, take);
      this.liveReads.delete(source);
      source(true, ignore);
      if (this.unmounted || msg === undefined) return;
      if (msg.key) this.prepended.add(msg.key);
      this.setState({showPlaceholder: false});
      this.addedMessagesStream?.push(msg);
    };
    source(null, take);
  }

  // Handlers are read when a row reports, so rows need not redraw for new ones.
  private pressLike = (event: PressLike) => this.props.onPressLike?.(event);
  private pressAuthor = (event: PressAuthor) => this.props.onPressAuthor?.(event);
  private pressThread = (event: PressThread) => this.props.onPressThread?.(event);

  private rowsFor?: string;
  private renderRow?: ({item}: {item: Msg}) => ReactNode;
  private renderItem(): ({item}: {item: Msg}) => ReactNode {
    const {selfFeedId} = this.props;
    if (!this.renderRow || this.rowsFor !== selfFeedId) {
      this.rowsFor = selfFeedId;
      this.renderRow = ({item}) => (
        <Message
          msg={item}
          selfFeedId={selfFeedId}
          onPressLike={this.pressLike}
          onPressAuthor={this.pressAuthor}
          onPressThread={this.pressThread}
        />
      );
    }
    return this.renderRow;
  }

  override render(): ReactNode {
    const header = this.props.showPublishHeader ? (
      <PublishHeader
        onPublish={this.publish}
        showPlaceholder={this.state.showPlaceholder}
        failure={this.props.publishFailure}
      />
    ) : undefined;
    return (
      <PagedList<Msg>
        getScrollStream={this.getScrollStream()}
        getPrefixStream={this.getPrefixStream}
        style={[styles.fill, this.props.style]}
        initialNumToRender={5}
        numColumns={1}
        refreshable={true}
        refreshColors={[Palette.indigo7]}
        keyExtractor={feedKey}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={this.state.empty ? emptyFeed : undefined}
        renderItem={this.renderItem()}
      />
    );
  }
}

const styles = StyleSheet.create({
  fill: {flex: 1, alignSelf: 'stretch'},
  spinner: {
    alignSelf: 'flex-start',
    marginLeft: Dimensions.horizontalSpaceBig,
    marginRight: Dimensions.horizontalSpaceBig,
    marginTop: Dimensions.verticalSpaceBig,
    marginBottom: Dimensions.verticalSpaceBig,
  },
});

const emptyFeed = <EmptyFeed />;

const footer = (
  <ActivityIndicator
    size={40}
    color={Palette.brand.backgroundLighterContrast}
    style={styles.spinner}
    testID="feed-spinner"
  />
);
