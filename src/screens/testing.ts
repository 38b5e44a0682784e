// Test helpers: a screen component run under the real state channel, with
// its sink items collected, and a screen source whose visibility events the
// test sends by hand.
import {withState, type StateSource} from '@cycle/state';
import {Stream} from 'xstream';
import {ScreensSource} from '../app/screens-source.ts';
import type {NavigationLibrary, VisibilityEvent} from '../platform/navigation.ts';

export type VisibilityDriver = {
  screen: ScreensSource;
  emit(screen: string, id: VisibilityEvent['id']): void;
  listeners(): number;
};

export function visibilitySource(): VisibilityDriver {
  const listeners = new Set<(event: VisibilityEvent) => void>();
  const library = {
    onVisibility(listener: (event: VisibilityEvent) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as NavigationLibrary;
  return {
    screen: new ScreensSource(library),
    emit: (screen, id) => listeners.forEach((l) => l({screen, id})),
    listeners: () => listeners.size,
  };
}

export type Collected = Record<string, unknown[]> & {state: unknown[]};

type AnySinks = Record<string, Stream<unknown> | undefined>;

// Runs `component` from `initial` state; every sink and every state is
// recorded; `outside` adds reducers as a parent would. Returns the lists and a stop function.
export function runComponent<S>(
  component: (sources: Record<string, unknown> & {onion: StateSource<S>}) => AnySinks,
  sources: Record<string, unknown>,
  initial: S,
  outside: Stream<(prev?: S) => S | undefined> = Stream.never(),
): {seen: Collected; stop(): void} {
  const seen: Collected = {state: []} as Collected;
  const stops: (() => void)[] = [];
  const main = (src: Record<string, unknown> & {onion: StateSource<S>}) => {
    const sinks = component(src);
    const {onion, ...rest} = sinks;
    const reducers = Stream.merge(
      Stream.of(() => initial),
      (onion ?? Stream.never()) as Stream<unknown>,
      outside as Stream<unknown>,
    );
    // The state stream is taken from inside so it sees every state.
    const state$ = src.onion.stream as unknown as Stream<unknown>;
    return {...rest, onion: reducers, __state: state$} as AnySinks;
  };
  const sinks = withState(main as never, 'onion')(sources as never) as AnySinks;
  for (const [key, sink$] of Object.entries(sinks)) {
    if (!sink$) continue;
    const name = key === '__state' ? 'state' : key;
    const list = (seen[name] ??= []);
    const listener = {next: (x: unknown) => list.push(x), error: (e: unknown) => list.push(e)};
    sink$.addListener(listener);
    stops.push(() => sink$.removeListener(listener));
  }
  return {seen, stop: () => stops.forEach((s) => s())};
}
