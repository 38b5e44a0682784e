import {Component, type ReactNode} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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
import type {JoinedPub} from '../../platform/pub-join.ts';
import {EmptyFeed} from './EmptyFeed.tsx';
import {feedKey} from './feed-key.ts';
import {LiveArrivals, type ArrivalsHost} from './live-arrivals.ts';
import {NewPostsPill} from './NewPostsPill.tsx';
import {OwnPosts} from './own-posts.ts';
import {takeAhead} from './read-ahead.ts';
import {PublishHeader, type PublishFailure, type SubmitEvent} from './PublishHeader.tsx';
import type {PressThread} from '../thread-press.ts';
import {watchEmpty} from './watch-empty.ts';

/**
 * Called without options for pages and with live on and old off after a submission. With no source
 * returned, the pages count as an empty feed and the live read is left out.
 */
export type FeedGetter = (opts?: {live: boolean; old: boolean}) => Source<Msg> | undefined | null;

type Props = {
  getReadable?: FeedGetter;
  selfFeedId?: string;
  showPublishHeader?: boolean;
  /** What the empty publish input says; a public message unless told otherwise. */
  publishPlaceholder?: string;
  /** Counts what reaches the feed while it is open, and offers it on top. */
  showArrivals?: boolean;
  /** Joins a pub from an invite: the empty feed offers it. */
  joinPub?: (invite: string) => Promise<JoinedPub>;
  /** Posts that were not published, oldest first: their texts go back to the input. */
  publishFailures?: readonly PublishFailure[];
  /** Posts of this box that the server stored, oldest first, as the publish answered them. */
  ownPosts?: readonly Msg[];
  style?: StyleProp<ViewStyle>;
  onPublish?: (event: SubmitEvent) => void;
  onPressLike?: (event: PressLike) => void;
  onPressAuthor?: (event: PressAuthor) => void;
  onPressThread?: (event: PressThread) => void;
};

// empty: the latest page source ended without one shown record.
// arrivals: records that reached the feed since and wait to go on top.
// joined: the pub joined from this feed's empty card.
type State = {showPlaceholder: boolean; empty: boolean; arrivals: number; joined?: JoinedPub};

/** How long after a submit others' records wait on the pill rather than push the post down. */
export const JUST_POSTED_MS = 5000;

const shown = (msg: Msg) => !!msg && typeof msg === 'object' && !isVoteMsg(msg) && !isPrivate(msg);

export class Feed extends Component<Props, State> {
  override state: State = {showPlaceholder: false, empty: false, arrivals: 0};
  addedMessagesStream?: Pushable<Msg> = pushable<Msg>();
  private own = new OwnPosts(this.props.ownPosts, this.props.publishFailures);
  private unmounted = false;
  private getterFor?: FeedGetter;
  private scrollGetter?: () => Source<Msg>;
  private scrollSources = 0;
  private list: PagedList<Msg> | null = null;
  private arrivals?: LiveArrivals;
  private arrivalsFor?: FeedGetter;
  private atTop = true;
  private postedAt = 0;
  private afterPost?: ReturnType<typeof setTimeout>;
  private typed = false;

  override componentDidMount(): void {
    this.unmounted = false;
    this.addedMessagesStream ??= pushable<Msg>();
    this.watchArrivals();
  }

  override componentDidUpdate(prev: Props): void {
    this.watchArrivals();
    const {ownPosts, publishFailures} = this.props;
    if (ownPosts !== prev.ownPosts) this._prependAddedMessage(this.own.fresh(ownPosts));
    if (publishFailures !== prev.publishFailures) this.own.failed(publishFailures);
    if (this.state.showPlaceholder !== this.own.isWaiting) {
      this.setState({showPlaceholder: this.own.isWaiting});
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.addedMessagesStream?.end();
    this.addedMessagesStream = undefined;
    this.arrivals?.close();
    clearTimeout(this.afterPost);
  }

  private readonly arrivalsHost: ArrivalsHost = {
    isShown: (key) => this.list?.has(key) ?? false,
    // A reader who just posted looks at that post: others' wait on the pill a moment.
    mayInsert: () =>
      this.atTop &&
      !this.typed &&
      !this.own.isWaiting &&
      Date.now() - this.postedAt >= JUST_POSTED_MS,
    top: () => this.list?.first(),
    // The Feed puts a post it just published on top by itself.
    holdBack: (msg) => this.own.isWaiting && msg.value?.author === this.props.selfFeedId,
    insert: (records) => this.list?.prepend(records),
    count: (arrivals) => {
      if (!this.unmounted && arrivals !== this.state.arrivals) this.setState({arrivals});
    },
  };

  private watchArrivals(): void {
    const {getReadable, showArrivals} = this.props;
    const wanted = showArrivals ? getReadable : undefined;
    if (wanted === this.arrivalsFor) return;
    this.arrivals?.close();
    this.arrivals = undefined;
    this.arrivalsFor = wanted;
    const source = wanted?.({live: true, old: false});
    if (source) this.arrivals = new LiveArrivals(source, shown, this.arrivalsHost);
  }

  private showArrivals = (): void => {
    this.list?.prepend(this.arrivals?.take() ?? []);
    this.list?.scrollToTop();
  };

  private scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.atTop = event.nativeEvent.contentOffset.y <= 4;
    if (this.atTop) this.arrivals?.schedule();
  };

  private drafted = (draft: string): void => {
    this.typed = draft !== '';
    if (!this.typed) this.arrivals?.schedule();
  };

  private joinedPub = (joined: JoinedPub): void => {
    if (!this.unmounted) this.setState({joined});
  };

  private setList = (list: PagedList<Msg> | null): void => {
    this.list = list;
  };

  // A new getter only when getReadable changes, so a redraw keeps the pages.
  private getScrollStream(): (() => Source<Msg>) | undefined {
    const {getReadable} = this.props;
    if (getReadable !== this.getterFor) {
      this.getterFor = getReadable;
      // A read from the top (the first, or a refresh) finds what waited in its place.
      this.scrollGetter = getReadable
        ? () => {
            this.arrivals?.clear();
            return this.watched(
              pull(this.firstRead(getReadable), pull.filter(shown), pull.through(this.landed)),
            );
          }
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
    // The first source gets 1 and a refresh makes 2; if source 1 ends late, its number no longer
    // matches and it cannot mark the feed empty.
    const mine = ++this.scrollSources;
    const setEmpty = (empty: boolean) => {
      if (!this.unmounted && mine === this.scrollSources && this.state.empty !== empty) {
        this.setState({empty});
      }
    };
    return watchEmpty(source, {first: () => setEmpty(false), emptyEnd: () => setEmpty(true)});
  }

  // A waiting record that a page brings is shown where it belongs and waits no more.
  private landed = (): void => this.arrivals?.schedule();

  private getPrefixStream = (): Source<Msg> => this.addedMessagesStream ?? pull.empty();

  private publish = (event: SubmitEvent): void => {
    if (!this.props.onPublish) return;
    this.postedAt = Date.now();
    clearTimeout(this.afterPost);
    this.afterPost = setTimeout(() => this.arrivals?.schedule(), JUST_POSTED_MS);
    this.props.onPublish(event);
    if (!this.props.getReadable) return;
    this.own.submitted();
    this.setState({showPlaceholder: true});
  };

  // The own post goes on top as the publish answered it, matched by its key: the first record
  // that reaches the feed after a submit is as often another page's post or a peer's.
  _prependAddedMessage(posts: Msg[]): void {
    if (!this.props.getReadable || this.unmounted) return;
    for (const post of posts) {
      // A live arrival may have put it on top already.
      if (!(post.key && this.list?.has(post.key))) this.addedMessagesStream?.push(post);
    }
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
        failures={this.props.publishFailures}
        placeholder={this.props.publishPlaceholder}
        onDraft={this.drafted}
      />
    ) : undefined;
    const {joined, empty} = this.state;
    // A pub joined from the empty feed stays named on top while its posts come in.
    const card = <EmptyFeed join={this.props.joinPub} joined={joined} onJoined={this.joinedPub} />;
    return (
      <View style={[styles.fill, this.props.style]}>
        <PagedList<Msg>
          ref={this.setList}
          onScroll={this.scrolled}
          getScrollStream={this.getScrollStream()}
          getPrefixStream={this.getPrefixStream}
          style={styles.fill}
          initialNumToRender={5}
          refreshable={true}
          refreshColors={[Palette.indigo7]}
          keyExtractor={feedKey}
          ListHeaderComponent={
            joined ? (
              <>
                {header}
                {card}
              </>
            ) : (
              header
            )
          }
          ListFooterComponent={footer}
          ListEmptyComponent={empty && !joined ? card : undefined}
          renderItem={this.renderItem()}
        />
        <NewPostsPill count={this.state.arrivals} onPress={this.showArrivals} />
      </View>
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

/**
 * Built once as the module loads, so it has to stay below styles. The list shows it only while
 * more pages are expected.
 */
const footer = (
  <ActivityIndicator
    size={40}
    color={Palette.brand.backgroundLighterContrast}
    style={styles.spinner}
    testID="feed-spinner"
  />
);
