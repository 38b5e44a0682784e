/*
 * Draws the sheet of search results over its parent: a title bar, then the row for a pasted id,
 * the people and the posts. The answer comes in through props, and presses go out through the
 * optional callbacks, so the sheet neither searches nor navigates itself. Its state holds one
 * thing, the answer that may be drawn in full. A new answer starts with its first three posts,
 * then a zero-delay timer stores that answer in the state and the next render draws the rest.
 * Mounting and a change of results set the timer, and unmounting clears it.
 */
import {Component, type ReactNode} from 'react';
import {Image, Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import type {Person, SearchResults} from '../../../app/state.ts';
import {blobUrl} from '../../../platform/blob-url.ts';
import {Icon} from '../../../platform/icons.tsx';
import {shortFeedId} from '../../../ssb/short-feed-id.ts';
import {Dimensions} from '../../../views/dimensions.ts';
import type {PressAuthor} from '../../../views/MessageHeader.tsx';
import {Message} from '../../../views/messages/Message.tsx';
import type {Msg} from '../../../views/msg.ts';
import {Palette} from '../../../views/palette.ts';
import {Typography} from '../../../views/typography.ts';

// What pressing a result opens: a profile, or the thread of a message.
export type OpenResult = {kind: 'feed' | 'thread'; id: string};

/**
 * Missing results mean the search is still running. The results can belong to an older text than
 * query, so answered carries the text they were found for.
 */
type Props = {
  query: string;
  results?: SearchResults;
  answered?: string;
  selfFeedId: string;
  onClose?(): void;
  onOpen?(result: OpenResult): void;
  onPressAuthor?(event: PressAuthor): void;
};

/**
 * A reply names its thread in content.root, so a root of '%abc' opens '%abc'. Content that is not
 * an object, or a root that is not a string starting with '%', falls back to the message's own
 * key, which treats the message as the start of a thread.
 */
const threadOf = (msg: Msg): string => {
  const content = msg.value?.content;
  const root = typeof content === 'object' && content ? content.root : undefined;
  return typeof root === 'string' && root.startsWith('%') ? root : (msg.key ?? '');
};

// The first posts of an answer are drawn at once, the rest a moment later: a card of
// markdown costs a few milliseconds, and the first ones are what a searcher reads first.
const FIRST_POSTS = 3;

/**
 * Keeps the answer object itself and not a flag: when another answer arrives the comparison in
 * render fails at once, so it starts short again without a reset.
 */
type State = {allPostsFor?: SearchResults};

// Every text from the network is drawn as a text node: names and posts are never markup.
export class SearchSheet extends Component<Props, State> {
  override state: State = {};
  private timer?: ReturnType<typeof setTimeout>;

  /**
   * Objects are compared by identity, so an answer changed in place would not be redrawn. A change
   * of answered alone does not redraw either; the model sets it together with a new results
   * object. The callbacks can be left out because they are read from the props at the moment of a
   * press.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return (
      next.results !== this.props.results ||
      next.query !== this.props.query ||
      next.selfFeedId !== this.props.selfFeedId ||
      nextState.allPostsFor !== this.state.allPostsFor
    );
  }

  /**
   * React does not call componentDidUpdate for the first render, so an answer already present on
   * mount needs its timer set here.
   */
  override componentDidMount(): void {
    this.drawTheRestSoon();
  }

  /**
   * Typing on changes query while results stay the same, and the timer's own setState does too;
   * neither sets the timer again.
   */
  override componentDidUpdate(prev: Props): void {
    if (prev.results !== this.props.results) this.drawTheRestSoon();
  }

  /**
   * A timer still pending here would call setState on a component that is gone.
   */
  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  /**
   * Clearing first leaves at most one timer, the one for the newest answer. With three posts or
   * fewer the first draw already shows them all, so no second one is set up; with five, three are
   * drawn and then five.
   */
  private drawTheRestSoon(): void {
    const {results} = this.props;
    clearTimeout(this.timer);
    if (!results || results.posts.length <= FIRST_POSTS) return;
    this.timer = setTimeout(() => this.setState({allPostsFor: results}), 0);
  }

  /**
   * As arrow fields these keep one identity across renders and look up the current callback on
   * each call. A missing callback makes the press do nothing.
   */
  private open = (result: OpenResult) => this.props.onOpen?.(result);
  private close = () => this.props.onClose?.();
  private pressAuthor = (event: PressAuthor) => this.props.onPressAuthor?.(event);

  /**
   * A blob is shown in place and cannot be pressed, while a feed or a message becomes a row that
   * opens it.
   */
  private idRow(id: NonNullable<SearchResults['id']>): ReactNode {
    if (id.kind === 'blob') {
      return (
        <View key="blob" style={styles.section}>
          <Image
            source={{uri: blobUrl(id.id)}}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={`Image ${shortFeedId(id.id)}`}
          />
        </View>
      );
    }
    // Blobs have returned above, so what is not a feed here is a message, and that opens as a
    // thread.
    const kind = id.kind === 'feed' ? 'feed' : 'thread';
    const label = kind === 'feed' ? 'Open profile' : 'Open thread';
    return (
      <Pressable
        key="id"
        onPress={() => this.open({kind, id: id.id})}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.row}
      >
        <Text style={styles.name}>
          {label} <Text style={styles.id}>{shortFeedId(id.id)}</Text>
        </Text>
      </Pressable>
    );
  }

  /**
   * An arrow field, so that render can hand it straight to map without losing this.
   */
  private person = (p: Person): ReactNode => (
    <Pressable
      key={p.id}
      onPress={() => this.open({kind: 'feed', id: p.id})}
      accessibilityRole="button"
      accessibilityLabel={`Open ${p.name}`}
      style={styles.row}
    >
      <Text style={styles.name}>
        {p.name} <Text style={styles.id}>{shortFeedId(p.id)}</Text>
      </Text>
    </Pressable>
  );

  /**
   * The message and its link are siblings, so the link has a press target of its own. It opens the
   * thread's root, which for a reply differs from the key used for the list.
   */
  private post = (msg: Msg): ReactNode => (
    <View key={msg.key} style={styles.post}>
      <Message msg={msg} selfFeedId={this.props.selfFeedId} onPressAuthor={this.pressAuthor} />
      <Pressable
        onPress={() => this.open({kind: 'thread', id: threadOf(msg)})}
        accessibilityRole="button"
        accessibilityLabel="Open thread"
        style={styles.openThread}
      >
        <Text style={styles.link}>Open thread</Text>
      </Pressable>
    </View>
  );

  override render(): ReactNode {
    const {query, results, answered} = this.props;
    // True just until the first answer. Later searches keep the previous results on screen, and
    // the title then names the text they answer.
    const waiting = !results;
    // A pasted id counts as a find, even with no people and no posts. While waiting this is
    // undefined, so the note stays hidden.
    const empty = results && !results.id && !results.people.length && !results.posts.length;
    return (
      <View style={styles.sheet} accessibilityLabel="Search Results">
        <View style={styles.top}>
          <Text style={styles.title} numberOfLines={1}>
            {waiting ? 'Searching…' : `Results for “${answered ?? query}”`}
          </Text>
          <Pressable
            onPress={this.close}
            accessibilityRole="button"
            accessibilityLabel="Close Search"
            style={styles.close}
          >
            <Icon name="close" size={Dimensions.iconSizeNormal} color={Palette.brand.text} />
          </Pressable>
        </View>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          {results?.id ? this.idRow(results.id) : null}
          {results?.people.length ? <Text style={styles.heading}>People</Text> : null}
          {results?.people.map(this.person)}
          {results?.posts.length ? <Text style={styles.heading}>Posts</Text> : null}
          {results?.posts
            .slice(0, this.state.allPostsFor === results ? undefined : FIRST_POSTS)
            .map(this.post)}
          {empty ? <Text style={styles.note}>Nothing found.</Text> : null}
        </ScrollView>
      </View>
    );
  }
}

const text = {fontSize: Typography.fontSizeNormal, fontFamily: Typography.fontFamilyReadableText};

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.brand.textWeakBackground,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Dimensions.horizontalSpaceBig,
    backgroundColor: Palette.white,
  },
  title: {...text, flex: 1, fontWeight: 'bold', color: Palette.brand.text},
  close: {padding: Dimensions.verticalSpaceNormal},
  scroll: {flex: 1},
  heading: {
    ...text,
    fontWeight: 'bold',
    color: Palette.brand.textWeak,
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingTop: Dimensions.verticalSpaceNormal,
  },
  row: {
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceNormal,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.brand.textWeakBackground,
  },
  name: {...text, color: Palette.brand.text},
  id: {color: Palette.brand.textWeak, fontSize: Typography.fontSizeSmall},
  post: {marginBottom: Dimensions.verticalSpaceSmall},
  openThread: {alignSelf: 'flex-end', paddingHorizontal: Dimensions.horizontalSpaceBig},
  link: {...text, color: Palette.brand.textWeak, textDecorationLine: 'underline'},
  section: {padding: Dimensions.horizontalSpaceBig, backgroundColor: Palette.white},
  image: {width: '100%', height: 240},
  note: {
    ...text,
    margin: Dimensions.verticalSpaceBig,
    textAlign: 'center',
    color: Palette.brand.textWeak,
  },
});
