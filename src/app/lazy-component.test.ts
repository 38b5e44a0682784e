/*
 * Checks that a component's code loads only when wanted, and that pushes to its screen wait for
 * that code. The streams are driven by hand: shamefullySendNext puts events in, `collect` records
 * what comes out, and `tick` lets pending promise callbacks run before the next expectation.
 */
import {describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import {lazyCode, lazyComponent, pushWhenLoaded} from './lazy-component.ts';
import type {NavCommand} from './types.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved promises
 * has settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function collect<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.addListener({next: (x) => seen.push(x)});
  return seen;
}

type Sources = {n$: Stream<number>};
const doubler = (sources: Sources) => ({screen: sources.n$.map((n) => n * 2)});

describe('a component whose code loads late', () => {
  it('is silent until wanted, loads once, then carries what its sources give', async () => {
    let loads = 0;
    const code = lazyCode(async () => (loads++, doubler));
    const n$ = Stream.create<number>().remember();
    const wanted$ = Stream.create<null>();
    const sinks = lazyComponent(code, ['screen'], wanted$)({n$});
    const seen = collect(sinks.screen);
    n$.shamefullySendNext(1);
    await tick();
    expect(seen).toEqual([]);
    expect(loads).toBe(0);
    wanted$.shamefullySendNext(null);
    // Must start nothing: lazyComponent takes the first event only, so `loads` stays 1.
    wanted$.shamefullySendNext(null);
    await tick();
    // The state it starts from is remembered: nothing before the load is lost.
    expect(seen).toEqual([2]);
    n$.shamefullySendNext(5);
    expect(seen).toEqual([2, 10]);
    expect(loads).toBe(1);
  });

  it('is wired at once when its code is already in', async () => {
    const code = lazyCode(async () => doubler);
    // Fills `code.now`, which lazyComponent tests when it is called. That is why a `wanted$` that
    // never fires does no harm here, and why `n$` needs no memory.
    await code.get();
    const n$ = Stream.create<number>();
    const sinks = lazyComponent(code, ['screen'], Stream.never())({n$});
    const seen = collect(sinks.screen);
    n$.shamefullySendNext(3);
    expect(seen).toEqual([6]);
    await sinks.loaded;
  });
});

describe('pushes of a screen that loads late', () => {
  it('wait for its code; commands after them keep their order', async () => {
    const command$ = Stream.create<NavCommand>();
    // The promise executor runs synchronously, so `load` is set before anything can call it.
    let load!: () => void;
    const loaded = new Promise<void>((done) => (load = done));
    const out = collect(pushWhenLoaded(command$, 'app.Late', loaded));
    const push = (screen: string): NavCommand => ({type: 'push', screen}) as NavCommand;
    command$.shamefullySendNext(push('app.Other'));
    command$.shamefullySendNext(push('app.Late'));
    command$.shamefullySendNext({type: 'pop'} as NavCommand);
    await tick();
    // The pop is held back too, although its own stream is ready: it queues behind the late push.
    // Had it slipped past, the list would hold a second entry, false.
    expect(out.map((c) => c.type === 'push' && c.screen)).toEqual(['app.Other']);
    load();
    await tick();
    expect(out.map((c) => (c.type === 'push' ? c.screen : c.type))).toEqual([
      'app.Other',
      'app.Late',
      'pop',
    ]);
    // With `loaded` already settled, this push needs only a promise turn, not another load.
    command$.shamefullySendNext(push('app.Late'));
    await tick();
    expect(out).toHaveLength(4);
  });
});
