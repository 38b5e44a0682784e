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

export type CentralState = {selfFeedId: string; visible: boolean; publicTab?: PublicTabState};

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

export type RootState = {
  selfFeedId: string;
  central: CentralState;
  profile: ProfileState;
  thread: ThreadState;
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
  };
}
