import type {ReactElement} from 'react';
import type {PushParams} from '../platform/navigation.ts';

export type {NavigatorEvent} from '../platform/navigation.ts';

export type ScreenId =
  'tovra.Central' | 'tovra.Profile' | 'tovra.Profile.Edit' | 'tovra.Thread' | 'tovra.Conversation';

// A view description: a react-native element tree.
export type VNode = ReactElement;

export type ScreenItem = {screen: ScreenId; vdom: VNode};

// A push is the navigation library's push with one of the app's screen ids.
export type PushCommand = Omit<PushParams, 'screen'> & {type: 'push'; screen: ScreenId};
type PopCommand = {type: 'pop'; animated?: boolean};
export type NavCommand = PushCommand | PopCommand;

export type DialogRequest = {
  category: string;
  title?: string;
  content?: string;
  positiveText?: string;
  negativeText?: string;
  neutralText?: string;
  [field: string]: unknown;
};

export type DialogResponse = {category: string; type: 'positive' | 'negative' | 'neutral'};

export type Reducer<T> = (prev: T | undefined) => T | undefined;
