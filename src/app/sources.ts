import type {StateSource} from '@cycle/state';
import type {Stream} from 'xstream';
import type {NavigatorEvent} from '../platform/navigation.ts';
import type {ScreensSource} from './screens-source.ts';
import type {SsbSinkItem} from '../ssb/driver.ts';
import type {SSBSource} from '../ssb/source.ts';
import type {RootState} from './state.ts';
import type {DialogRequest, DialogResponse, NavCommand, Reducer, ScreenItem} from './types.ts';

// What main reads of the SSB layer; the API stream itself stays inside it.
export type AppSsbSource = Omit<SSBSource, 'api$'>;
export type {SsbSinkItem};

// What every screen component gets, with the state narrowed to its slice.
export type Sources<S = RootState> = {
  screen: ScreensSource;
  navigation: Stream<NavigatorEvent>;
  ssb: AppSsbSource;
  dialog: Stream<DialogResponse>;
  onion: StateSource<S>;
};

export type Sinks<S = RootState> = {
  screen: Stream<ScreenItem>;
  navigation: Stream<NavCommand>;
  onion: Stream<Reducer<S>>;
  ssb: Stream<SsbSinkItem>;
  dialog: Stream<DialogRequest>;
};
