/*
 * Wires the thread screen: its events become actions, which feed navigation, reducers and ssb
 * requests, while the view draws the state.
 */
import type {Sinks, Sources} from '../../app/sources.ts';
import type {ThreadState} from '../../app/state.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {ssb} from './ssb.ts';
import {view} from './view.ts';

/**
 * This screen opens no dialogs, so it leaves that sink out.
 */
export type ThreadSinks = Omit<Sinks<ThreadState>, 'dialog'>;

export function thread(sources: Sources<ThreadState>): ThreadSinks {
  const actions = intent(sources.screen);
  return {
    screen: view(sources.onion.stream),
    navigation: navigation(actions),
    onion: model(actions, sources.onion.stream, sources.ssb),
    ssb: ssb(actions),
  };
}
