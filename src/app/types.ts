import type {ReactElement} from 'react';
import type {NavigatorStyle} from '../platform/navigation.ts';

export type {NavigatorEvent, NavigatorStyle} from '../platform/navigation.ts';

export type ScreenId = 'tovra.Central' | 'tovra.Profile' | 'tovra.Profile.Edit';

// A view description: a react-native element tree.
export type VNode = ReactElement;

export type ScreenItem = {screen: ScreenId; vdom: VNode};

export type PushCommand = {
  type: 'push';
  screen: ScreenId;
  navigatorStyle?: NavigatorStyle;
  animated?: boolean;
  animationType?: string;
  passProps?: Record<string, unknown>;
  title?: string;
  overrideBackPress?: boolean;
};
export type PopCommand = {type: 'pop'; animated?: boolean};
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
