import {describe, expect, it} from 'vitest';
import {connectWebFileSystem, ReadOnlyError, type DeviceCall} from './fs.web.ts';

// A device that answers from a table and notes each call.
function device(answers: Record<string, unknown>) {
  const calls: Array<[string, unknown]> = [];
  const call: DeviceCall = async (op, args) => {
    calls.push([op, args]);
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
      early: Promise.resolve('/early'),
      home: '/early',
      homeCalls: 0,
    },
  ])('$asked', async ({early, home, homeCalls}) => {
    const d = device({'fs.home': '/h', 'fs.readFile': 'text', 'fs.exists': true});
    const fs = await connectWebFileSystem(d.call, early);
    expect(fs.homeDir()).toBe(home);
    expect(await fs.readFile(`${home}/.ssb/secret`)).toBe('text');
    expect(await fs.exists(`${home}/.ssb/secret`)).toBe(true);
    expect(d.calls.filter(([op]) => op === 'fs.home')).toHaveLength(homeCalls);
    expect(d.calls).toContainEqual(['fs.readFile', {path: `${home}/.ssb/secret`}]);
  });

  it.each([
    {
      why: 'an early ask that failed',
      early: () => Promise.reject(new Error('socket 403')),
      problem: /socket 403/,
    },
    {
      why: 'a home that is no path',
      early: () => Promise.resolve(42),
      problem: /did not give its app home/,
    },
  ])('fails on $why', async ({early, problem}) => {
    await expect(connectWebFileSystem(device({}).call, early())).rejects.toThrow(problem);
  });

  it('refuses every change to the device files', async () => {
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
