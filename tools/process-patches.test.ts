/*
 * Exercises the patches that replace process-wide functions, fs.mkdtempSync and the console
 * methods, and checks both their effect and that temporary ones are undone. Where a test must see
 * what gets through, it installs its own spy or stub before the patch, because the patch passes
 * calls on to, or later puts back, whatever it found. Each test then restores the real functions,
 * since a leftover would affect the tests after it.
 */
import fs from 'node:fs';
import {tmpdir} from 'node:os';
import {basename, join} from 'node:path';
import ssbClient from 'ssb-client';
import ssbKeys from 'ssb-keys';
import caps from 'ssb-caps';
import {describe, expect, it, vi} from 'vitest';
import {freeLoopbackPort} from '../device/free-port.ts';
import {installToolPatches, quietConsole, withoutSocketFolders} from './process-patches.ts';

/** Notes the folders made while `run` runs, beneath any wrapper installed inside it. */
async function foldersMadeBy(run: () => Promise<unknown>): Promise<string[]> {
  // The spy still calls the real function, so the folders do get made and the results hold their
  // true paths.
  const made = vi.spyOn(fs, 'mkdtempSync');
  try {
    await run();
    return made.mock.results.map((result) => String(result.value));
  } finally {
    made.mockRestore();
  }
}

describe('ssb-client socket folders', () => {
  it('are gone once a connection is set up, even one that fails', async () => {
    // Nothing is expected to listen on this port, so the client's callback gets an error.
    const port = await freeLoopbackPort();
    let failure: Error | null = null;
    const made = await foldersMadeBy(
      () =>
        new Promise<void>((done) =>
          withoutSocketFolders(() =>
            ssbClient(ssbKeys.generate(), {host: '127.0.0.1', port, caps, manifest: {}}, (err) => {
              failure = err;
              done();
            }),
          ),
        ),
    );
    expect(failure).toBeInstanceOf(Error);
    const socketFolders = made.filter((dir) => basename(dir).startsWith('multiserver-'));
    // Without this check the loop below would pass on an empty list, having proved nothing.
    expect(socketFolders.length).toBeGreaterThan(0);
    for (const dir of socketFolders) expect(fs.existsSync(dir)).toBe(false);
    expect(fs.mkdtempSync.name).toBe('mkdtempSync');
  });

  it('leaves other folders and puts the plain call back when the call throws', () => {
    let kept = '';
    expect(() =>
      withoutSocketFolders(() => {
        // The basename 'tovra-kept-' differs from the 'multiserver-' prefix the wrapper looks for,
        // so the folder is not on its removal list and the test deletes it itself.
        kept = fs.mkdtempSync(join(tmpdir(), 'tovra-kept-'));
        throw new Error('after the folder');
      }),
    ).toThrow('after the folder');
    expect(fs.existsSync(kept)).toBe(true);
    fs.rmSync(kept, {recursive: true});
    // The wrapper is an arrow function assigned to a property, which gives it no name, so the name
    // tells the plain function from it.
    expect(fs.mkdtempSync.name).toBe('mkdtempSync');
  });
});

describe('the quiet console', () => {
  it('says nothing through any console method until it is put back, then all as before', () => {
    const methods = ['log', 'info', 'warn', 'error', 'trace', 'debug'] as const;
    const plain = methods.map((name) => console[name]);
    const heard = vi.fn();
    // Set before quietConsole, so the stub is what it saves and what restore brings back.
    for (const name of methods) console[name] = heard;
    try {
      const restore = quietConsole();
      for (const name of methods) console[name]('held back');
      expect(heard).not.toHaveBeenCalled();
      restore();
      for (const name of methods) console[name]('heard');
      // Six methods give six calls, all from the second loop.
      expect(heard).toHaveBeenCalledTimes(methods.length);
    } finally {
      methods.forEach((name, i) => (console[name] = plain[i]));
    }
  });
});

describe("the tools' whole-run patches", () => {
  it("drop ssb-friends' notice of its old API and let every other line through", () => {
    const plain = console.error;
    const heard = vi.fn();
    console.error = heard;
    try {
      installToolPatches();
      console.error('ssb-friends: stream legacy api used');
      console.error('a real error');
      expect(heard.mock.calls).toEqual([['a real error']]);
    } finally {
      // installToolPatches returns no undo, so putting back the saved function removes both its
      // filter and the stub.
      console.error = plain;
    }
  });
});
