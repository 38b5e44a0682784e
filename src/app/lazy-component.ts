import {Stream, type MemoryStream} from 'xstream';
import {flattenSequentially} from './xstream-extra.ts';
import type {NavCommand} from './types.ts';

type AnySinks = {[name: string]: Stream<unknown>};

/** Code loaded once, on the first ask; `now` holds it once it is in. */
export type LazyCode<C> = {now?: C; get(): Promise<C>};

export function lazyCode<C>(load: () => Promise<C>): LazyCode<C> {
  let loading: Promise<C> | undefined;
  const code: LazyCode<C> = {
    get: () =>
      (loading ??= load().then(
        (c) => (code.now = c),
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      )),
  };
  return code;
}

/** The component's sinks, and `loaded`: settles once its code is in and wired. */
export type Lazy<Si> = Si & {loaded: Promise<void>};

/**
 * A component whose code loads apart from the page's first code: at the first of `wanted$`'s
 * events, and it is wired to its sources then. Until then each of the named sinks is silent;
 * after, it carries the component's. Code already in is wired at once. What the component
 * reads when it starts late must remember its latest value, as the state channel does.
 */
// Streams are invariant in their type: the sinks are handled as streams of unknown inside.
export function lazyComponent<So, Si extends object, W>(
  code: LazyCode<(sources: So) => Si>,
  names: readonly (keyof Si & string)[],
  wanted$: Stream<W>,
): (sources: So) => Lazy<Si> {
  return (sources) => {
    if (code.now) return {...code.now(sources), loaded: Promise.resolve()};
    let wired!: () => void;
    const loaded = new Promise<void>((done) => (wired = done));
    const sinks$: MemoryStream<AnySinks> = wanted$
      .take(1)
      .map(() => Stream.fromPromise(code.get()))
      .flatten()
      .map((component) => {
        const all = component(sources) as unknown as AnySinks;
        wired();
        return all;
      })
      .replaceError((err: unknown) => {
        console.error('a screen failed to load:', err);
        return Stream.never();
      })
      .remember();
    const sinks: AnySinks = {};
    for (const name of names)
      sinks[name] = sinks$.map((all) => all[name] ?? Stream.never()).flatten();
    return {...(sinks as Si), loaded};
  };
}

/** Pushes of a screen that loads late wait for its code, so that it sees itself appear. */
export function pushWhenLoaded(
  command$: Stream<NavCommand>,
  screen: string,
  loaded: Promise<void>,
): Stream<NavCommand> {
  return command$
    .map((command): Stream<NavCommand> =>
      command.type === 'push' && command.screen === screen
        ? Stream.fromPromise(loaded.then(() => command))
        : Stream.of(command),
    )
    .compose(flattenSequentially);
}
