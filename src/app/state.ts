import type {SourceGetter} from '../ssb/types.ts';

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

export type CentralState = {
  selfFeedId: string;
  visible: boolean;
  publicTab?: PublicTabState;
  privateTab?: PrivateTabState;
};

export type EditState = {about: About; newName?: string; newDescription?: string};

export type ProfileState = {
  selfFeedId: string;
  displayFeedId: string;
  getFeedReadable: SourceGetter | null;
  about: About;
  edit?: EditState;
  publishFailure?: PublishFailure;
};

/** A private conversation on its own screen: its first message and who is in it. */
export type ConversationState = {
  selfFeedId: string;
  root: string;
  /** Everyone in it but the user: a reply goes to them. */
  people: string[];
  getFeedReadable: SourceGetter | null;
};

export type RootState = {
  selfFeedId: string;
  central: CentralState;
  profile: ProfileState;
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
    conversation: {selfFeedId: '', root: '', people: [], getFeedReadable: null},
  };
}
