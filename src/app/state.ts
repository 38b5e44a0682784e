import type {SourceGetter} from '../ssb/types.ts';
import type {Thread} from '../ssb/thread/thread-source.ts';

export type About = {
  name: string;
  description: string;
  id: string;
  color?: string;
  imageUrl?: string | null;
  following?: boolean | null;
};

/** A post the server did not store: its text goes back to the publish input. */
export type PublishFailure = {text: string; reason: string};

export type PublicTabState = {
  selfFeedId: string;
  getFeedReadable: SourceGetter | null;
  publishFailure?: PublishFailure;
};

export type CentralState = {selfFeedId: string; visible: boolean; publicTab?: PublicTabState};

export type EditState = {about: About; newName?: string; newDescription?: string};

export type ProfileState = {
  selfFeedId: string;
  displayFeedId: string;
  getFeedReadable: SourceGetter | null;
  about: About;
  edit?: EditState;
  publishFailure?: PublishFailure;
};

/** The conversation shown: its root as opened (a reply opens its root's thread), and whether
 * it is private; `thread` is what the server holds of it, undefined until read. */
export type ThreadState = {
  selfFeedId: string;
  rootKey: string;
  private?: boolean;
  thread?: Thread;
  publishFailure?: PublishFailure;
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
