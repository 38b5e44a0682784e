import type {JoinPub} from '../ssb/source.ts';
import type {SourceGetter} from '../ssb/types.ts';
import type {Thread} from '../ssb/thread/thread-source.ts';
import type {Msg} from '../views/msg.ts';

export type About = {
  name: string;
  description: string;
  id: string;
  color?: string;
  imageUrl?: string | null;
  following?: boolean | null;
  blocking?: boolean | null;
};

/** A post the server did not store: its text goes back to the publish input. */
export type PublishFailure = {text: string; reason: string; mayBeStored?: boolean};

export type PublicTabState = {
  selfFeedId: string;
  getFeedReadable: SourceGetter | null;
  /** Oldest first, the newest few kept: the Feed takes those it has not seen. */
  publishFailures?: readonly PublishFailure[];
  ownPosts?: readonly Msg[];
  /** Joins a pub from an invite, for the empty feed's card. */
  joinPub?: JoinPub;
};

/** Someone to write to: a feed id and the name it goes by here. */
export type Person = {id: string; name: string};

export type ConversationListRow = {
  root: string;
  others: Person[];
  lastText: string;
  lastTimestamp: number;
};

export type ComposerState = {
  recipients: Person[];
  suggestions: Person[];
  /** Why the last send was refused; nothing was sent. */
  problem?: string;
};

export type PrivateTabState = {
  selfFeedId: string;
  conversations: ConversationListRow[] | null;
  composer?: ComposerState;
};

export type NotificationRow = {
  kind: 'mention' | 'reply' | 'like' | 'follow';
  key: string;
  author: string;
  authorName: string;
  timestamp: number;
  received: number;
  target: string;
};

export type NotificationsTabState = {
  selfFeedId: string;
  items: NotificationRow[] | null;
  /** The stored mark: notifications the server got after it are unseen. Null until read. */
  seenAt: number | null;
  /** Whether the tab is the page shown: what arrives meanwhile is seen at once. */
  open: boolean;
};

/** What a search found: people, posts, and for a pasted id the thing it names. */
export type SearchResults = {
  people: Person[];
  posts: Msg[];
  id?: {kind: 'feed' | 'message' | 'blob'; id: string};
};

export type SearchState = {
  selfFeedId: string;
  /** As typed; the sheet is open while it holds more than spaces. */
  query: string;
  /** The results of the latest query answered, and that query. */
  results?: SearchResults;
  answered?: string;
};

export type MenuState = {
  selfFeedId: string;
  open: boolean;
  joinPub?: JoinPub;
};

export type CentralState = {
  selfFeedId: string;
  visible: boolean;
  publicTab?: PublicTabState;
  privateTab?: PrivateTabState;
  notificationsTab?: NotificationsTabState;
  search?: SearchState;
  menu?: MenuState;
};

export type EditState = {about: About; newName?: string; newDescription?: string};

export type ProfileState = {
  selfFeedId: string;
  displayFeedId: string;
  getFeedReadable: SourceGetter | null;
  about: About;
  edit?: EditState;
  publishFailures?: readonly PublishFailure[];
  ownPosts?: readonly Msg[];
};

/** The conversation shown: its root as opened (a reply opens its root's thread), and whether
 * it is private; `thread` is what the server holds of it, undefined until read. */
export type ThreadState = {
  selfFeedId: string;
  rootKey: string;
  private?: boolean;
  thread?: Thread;
  publishFailures?: readonly PublishFailure[];
};

/** A private conversation on its own screen: its first message and who is in it. */
export type ConversationState = {
  selfFeedId: string;
  root: string;
  /** Everyone in it but the user: a reply goes to them. */
  people: string[];
  /** A public thread is shown, and replied to, in the open. */
  isPrivate: boolean;
  getFeedReadable: SourceGetter | null;
  /** Private replies that were not stored: their texts go back to the reply box. */
  publishFailures?: readonly PublishFailure[];
};

export type RootState = {
  selfFeedId: string;
  central: CentralState;
  profile: ProfileState;
  thread: ThreadState;
  conversation: ConversationState;
};

export function initialState(): RootState {
  return {
    selfFeedId: '',
    central: {selfFeedId: '', visible: true},
    profile: {
      selfFeedId: '',
      displayFeedId: '',
      getFeedReadable: null,
      about: {name: '', description: '', id: ''},
    },
    thread: {selfFeedId: '', rootKey: ''},
    conversation: {selfFeedId: '', root: '', people: [], isPrivate: true, getFeedReadable: null},
  };
}
