// One screen on the web navigation stack, as the stack and its drawing share it.
import type {Navigator, NavigatorEvent, PushParams} from './navigation.ts';

export type Phase = 'entering' | 'shown' | 'leaving';

export type Entry = {
  key: number;
  params: PushParams;
  phase: Phase;
  animated: boolean;
  // The screen that this one covers while entering, or uncovers while leaving.
  other?: Entry;
  announced?: Phase;
  listener?: (event: NavigatorEvent) => void;
  navigator: Navigator;
};
