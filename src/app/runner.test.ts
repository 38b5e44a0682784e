/*
 * Pins down the behaviour of the Cycle runner that the app builds on: late delivery, error
 * handling and the order of state and navigation. Each test starts a small main, records what its
 * driver receives, and waits a tick, because nothing arrives during the call to run.
 */
import {run} from '@cycle/run';
import {withState, type StateSource} from '@cycle/state';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {Stream} from 'xstream';
import {mainModel} from './model.ts';
import type {RootState} from './state.ts';
import type {NavCommand} from './types.ts';

const other = '@' + 'O'.repeat(43) + '=.ed25519';
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Seen = {items: unknown[]; errors: unknown[]; ended: boolean};

function recorder(seen: Seen) {
  return (sink$: Stream<unknown>) => {
    sink$.addListener({
      next: (x) => seen.items.push(x),
      error: (e) => seen.errors.push(e),
      complete: () => (seen.ended = true),
    });
    // The source side is unused, so it stays silent and never ends.
    return Stream.never();
  };
}

const fresh = (): Seen => ({items: [], errors: [], ended: false});

afterEach(() => vi.restoreAllMocks());

// What the app relies on from the runner.
describe('the runner', () => {
  it('hands items emitted while subscribing to the driver later, all of them, in order', async () => {
    const seen = fresh();
    run(() => ({out: Stream.of(1, 2, 3)}), {out: recorder(seen)});
    expect(seen.items).toEqual([]);
    await tick();
    expect(seen.items).toEqual([1, 2, 3]);
  });

  it('logs a sink error, then hands it to the driver; the end of a sink is ignored', async () => {
    // Silent stub: keeps the expected error out of the output and lets the call be checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('view broke');
    const erring = fresh();
    const ending = fresh();
    run(() => ({bad: Stream.throw(failure), done: Stream.of('last')}), {
      bad: recorder(erring),
      done: recorder(ending),
    });
    expect(erring.errors).toEqual([]);
    await tick();
    expect(logged).toHaveBeenCalledWith(failure);
    expect(erring.errors).toEqual([failure]);
    // Stream.of completes right after 'last', yet the recorder's complete was not called.
    expect(ending).toEqual({items: ['last'], errors: [], ended: false});
  });

  it('has the state name the pushed profile before the navigation driver gets the push', async () => {
    const push: NavCommand = {type: 'push', screen: 'tovra.Profile', passProps: {feedId: other}};
    const press$ = Stream.create<null>();
    let state: RootState | undefined;
    const shownAtPush: string[] = [];
    const main = (sources: {onion: StateSource<RootState>}) => {
      // Keeps the newest state at hand for the driver below, which has no state source of its own.
      sources.onion.stream.addListener({next: (s) => (state = s)});
      const navigation$ = press$.mapTo<NavCommand>(push);
      return {
        navigation: navigation$,
        onion: mainModel(navigation$, {selfFeedId$: Stream.never()}),
      };
    };
    run(withState(main, 'onion'), {
      navigation: (command$: Stream<NavCommand>) => {
        // Read at the moment of delivery: were the push to come before the state change, this
        // would record '' instead of the pushed id.
        command$.addListener({next: () => shownAtPush.push(state!.profile.displayFeedId)});
        return Stream.never();
      },
    });
    // Lets the initial reducer create the state before the press; the push reducer throws without
    // one.
    await tick();
    press$.shamefullySendNext(null);
    await tick();
    expect(shownAtPush).toEqual([other]);
  });
});
