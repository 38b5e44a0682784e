/*
 * Checks that whileWatched builds its source on the first read or watch, shares it among watchers
 * and drops it when the last one leaves. Each test takes a fresh set from counted(): `value`
 * drives the source, `state` records how often it was made and whether it is listened to, and
 * `obs` is the wrapper under test.
 */
import Value from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {describe, expect, it} from 'vitest';
import {whileWatched} from './while-watched.ts';

// A source that counts how often it was made and how many listen to it now.
function counted() {
  const value = Value(1);
  const state = {made: 0, listening: 0};
  const make = (): Obs<number> => {
    state.made += 1;
    // Ten times the value, so that 3 set on `value` reaches a watcher as 30.
    return computed([value], (v: number) => v * 10, {
      onListen: () => (state.listening += 1),
      onUnlisten: () => (state.listening -= 1),
    });
  };
  return {value, state, obs: whileWatched(make)};
}

describe('an observable made while watched', () => {
  it('is not made until read or watched', () => {
    const {state} = counted();
    expect(state).toEqual({made: 0, listening: 0});
  });

  it('reads the current value, and a watcher that comes after the read shares its source', () => {
    const {value, state, obs} = counted();
    expect(obs()).toBe(10);
    value.set(2);
    expect(obs()).toBe(20);
    const seen: number[] = [];
    // Watching does not report the value of now: 20 stays out of `seen`, and only the change to 30
    // arrives.
    const release = obs((v) => seen.push(v));
    value.set(3);
    expect(seen).toEqual([30]);
    expect(state).toEqual({made: 1, listening: 1});
    release();
    expect(state).toEqual({made: 1, listening: 0});
  });

  it('shares one source among its watchers, tells each change, and lets it go after the last', () => {
    const {value, state, obs} = counted();
    const a: number[] = [];
    const b: number[] = [];
    const releaseA = obs((v) => a.push(v));
    const releaseB = obs((v) => b.push(v));
    expect(obs()).toBe(10);
    value.set(3);
    expect([a, b]).toEqual([[30], [30]]);
    expect(state).toEqual({made: 1, listening: 1});
    releaseA();
    // The second release must count for nothing. Otherwise the watcher count would fall to 0 and
    // the source be forgotten while b still watches.
    releaseA();
    value.set(4);
    expect([a, b]).toEqual([[30], [30, 40]]);
    expect(state.listening).toBe(1);
    releaseB();
    expect(state).toEqual({made: 1, listening: 0});
    value.set(5);
    expect([a, b]).toEqual([[30], [30, 40]]);
  });

  it('makes a fresh source for a watcher that comes back, with the value of now', () => {
    const {value, state, obs} = counted();
    // Watches and leaves at once, which drops the first source; the next watcher therefore brings
    // `made` to 2.
    obs(() => {})();
    value.set(7);
    const seen: number[] = [];
    const release = obs((v) => seen.push(v));
    expect(obs()).toBe(70);
    value.set(8);
    expect(seen).toEqual([80]);
    expect(state).toEqual({made: 2, listening: 1});
    release();
  });
});
