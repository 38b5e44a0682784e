/*
 * Connects the page's file system to a fake device and checks what comes back and which calls were
 * made. The fake answers from a table and keeps a log, so a test can tell an answer given early
 * from one fetched over the line. Early answers go in as promises beside the call function, and
 * every one of them is good for a single ask. Changes are expected to be refused with
 * ReadOnlyError.
 */
import {describe, expect, it} from 'vitest';
import {connectWebFileSystem, ReadOnlyError, type DeviceCall} from './fs.web.ts';

// A device that answers from a table and notes each call.
function device(answers: Record<string, unknown>) {
  const calls: Array<[string, unknown]> = [];
  const call: DeviceCall = async (op, args) => {
    calls.push([op, args]);
    // Tests for the key, not the value, so an op outside the table rejects. With an empty table, a
    // test passes only if its asks never need the device.
    if (!(op in answers)) throw new Error(`no ${op}`);
    return answers[op];
  };
  return {call, calls};
}

describe("the page's file system", () => {
  it.each([
    {asked: 'asks for the home itself', early: undefined, home: '/h', homeCalls: 1},
    {
      asked: 'takes a home asked for earlier',
      early: {home: Promise.resolve('/early')},
      home: '/early',
      homeCalls: 0,
    },
  ])('$asked', async ({early, home, homeCalls}) => {
    const d = device({'fs.home': '/h', 'fs.readFile': 'text', 'fs.exists': true});
    const fs = await connectWebFileSystem(d.call, early);
    expect(fs.homeDir()).toBe(home);
    expect(await fs.readFile(`${home}/.ssb/secret`)).toBe('text');
    expect(await fs.exists(`${home}/.ssb/secret`)).toBe(true);
    // When an early home is given, the default parameter with its fs.home call is not evaluated,
    // hence 0 calls instead of 1.
    expect(d.calls.filter(([op]) => op === 'fs.home')).toHaveLength(homeCalls);
    expect(d.calls).toContainEqual(['fs.readFile', {path: `${home}/.ssb/secret`}]);
  });

  it.each([
    {
      why: 'an early ask that failed',
      // A function, so that the rejected promise is created when its case runs and is awaited at
      // once, not left unhandled while the table is built.
      early: () => Promise.reject(new Error('socket 403')),
      problem: /socket 403/,
    },
    {
      why: 'a home that is no path',
      early: () => Promise.resolve(42),
      problem: /did not give its app home/,
    },
  ])('fails on $why', async ({early, problem}) => {
    await expect(connectWebFileSystem(device({}).call, {home: early()})).rejects.toThrow(problem);
  });

  it('answers the first ask for a file read early from the early answer, later ones afresh', async () => {
    const d = device({'fs.exists': true, 'fs.readFile': 'on disk now'});
    const fs = await connectWebFileSystem(d.call, {
      home: Promise.resolve('/h'),
      files: {'.ssb/secret': {exists: Promise.resolve(true), text: Promise.resolve('read early')}},
    });
    expect(await fs.exists('/h/.ssb/secret')).toBe(true);
    expect(await fs.readFile('/h/.ssb/secret')).toBe('read early');
    // The exists and text answers are used up separately, so asking for one leaves the other in
    // place.
    expect(d.calls).toEqual([]);
    expect(await fs.readFile('/h/.ssb/secret')).toBe('on disk now');
    expect(await fs.readFile('/h/other')).toBe('on disk now');
    expect(d.calls).toEqual([
      ['fs.readFile', {path: '/h/.ssb/secret'}],
      ['fs.readFile', {path: '/h/other'}],
    ]);
  });

  it('passes on an early read that failed, as a missing file does', async () => {
    const failed = Promise.reject(new Error('ENOENT: no such file'));
    // The promise is awaited only after connecting and the exists check. This handler keeps the
    // rejection from being reported as unhandled in the meantime; the promise itself stays
    // rejected for readFile.
    failed.catch(() => undefined);
    const fs = await connectWebFileSystem(device({}).call, {
      home: Promise.resolve('/h'),
      files: {'.ssb/secret': {exists: Promise.resolve(false), text: failed}},
    });
    expect(await fs.exists('/h/.ssb/secret')).toBe(false);
    await expect(fs.readFile('/h/.ssb/secret')).rejects.toThrow(/ENOENT/);
  });

  it('refuses every change to the device files', async () => {
    // The table knows only fs.home, so a change that did reach the device would fail with a plain
    // Error and not pass the instance check.
    const fs = await connectWebFileSystem(device({'fs.home': '/h'}).call);
    for (const change of [
      fs.writeFile('/h/x', 'y'),
      fs.mkdir('/h/d'),
      fs.rename('/h/a', '/h/b'),
      fs.unlink('/h/x'),
    ])
      await expect(change).rejects.toBeInstanceOf(ReadOnlyError);
  });
});
