// The page's patches as the page gets them: installed by importing the module, in a window
// that has requestIdleCallback and no setImmediate, as a browser's has.
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {IDLE_DEADLINE_MS} from '../views/idle-deadline.ts';

const asked: Array<IdleRequestOptions | undefined> = [];

beforeEach(async () => {
  asked.length = 0;
  // The module installs its patches as it is evaluated, so a cached copy would leave the stubs
  // below unpatched. Resetting the registry makes the import in this hook run it again for the
  // coming test.
  vi.resetModules();
  // Node has its own setImmediate, and the module adds its version only when the global is not a
  // function.
  vi.stubGlobal('setImmediate', undefined);
  vi.stubGlobal('clearImmediate', undefined);
  vi.stubGlobal('requestIdleCallback', (_cb: IdleRequestCallback, options?: IdleRequestOptions) => {
    asked.push(options);
    return asked.length;
  });
  await import('./page-patches.ts');
});

afterEach(() => {
  // This also puts Node's own setImmediate and clearImmediate back over the ones the module
  // assigned.
  vi.unstubAllGlobals();
});

const nextTimer = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page patches', () => {
  it('give an idle callback asked for without a deadline one', () => {
    requestIdleCallback(() => {});
    requestIdleCallback(() => {}, {timeout: 10});
    expect(asked).toEqual([{timeout: IDLE_DEADLINE_MS}, {timeout: 10}]);
  });

  it('run setImmediate tasks in order with their arguments', async () => {
    const ran: string[] = [];
    setImmediate((a: unknown, b: unknown) => ran.push(`first ${a} ${b}`), 1, 2);
    setImmediate(() => ran.push('second'));
    // The tasks arrive as channel messages, so the test has to let the event loop turn before it
    // looks.
    await nextTimer();
    await nextTimer();
    expect(ran).toEqual(['first 1 2', 'second']);
  });

  it('let clearImmediate take a task back before it runs', async () => {
    const ran: string[] = [];
    const id = setImmediate(() => ran.push('cleared'));
    setImmediate(() => ran.push('kept'));
    clearImmediate(id);
    await nextTimer();
    await nextTimer();
    expect(ran).toEqual(['kept']);
  });
});
