// Keeps a live read going: a live source that ends or fails (as when the server restarts
// behind the worker) is opened again after a pause, until someone aborts it.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {abortable} from './abortable.ts';
import type {Abortable} from './abortable.ts';

const FIRST_PAUSE = 200;
const LONGEST_PAUSE = 5000;

export interface LiveRead {
  /** Ends the current read and any reopening for good. */
  abort(): void;
  readonly aborted: boolean;
}

export interface ResumeOptions {
  firstPause?: number;
  longestPause?: number;
}

/**
 * Reads `open(n)` (n = 0 for the first open, 1 for the first reopen, ...) into `onItem`.
 * After an end or an error the source is opened again; the pause doubles with each open that
 * fails before giving an item, and is back to the first pause once an item arrives.
 */
export function resumeLive<T>(
  open: (opens: number) => Source<T>,
  onItem: (item: T) => void,
  opts: ResumeOptions = {},
): LiveRead {
  const firstPause = opts.firstPause ?? FIRST_PAUSE;
  const longestPause = opts.longestPause ?? LONGEST_PAUSE;
  let aborted = false;
  let opens = 0;
  let emptyOpens = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: Abortable<T> | undefined;

  function again(): void {
    if (aborted) return;
    const pause = Math.min(firstPause * 2 ** emptyOpens, longestPause);
    emptyOpens++;
    timer = setTimeout(run, pause);
  }

  function run(): void {
    timer = undefined;
    if (aborted) return;
    const gate = abortable<T>();
    current = gate;
    let source: Source<T>;
    try {
      source = open(opens++);
    } catch {
      again();
      return;
    }
    pull(
      source,
      gate,
      pull.drain(
        (item: T) => {
          if (aborted) return false;
          emptyOpens = 0;
          onItem(item);
        },
        () => {
          if (current === gate) current = undefined;
          again();
        },
      ),
    );
  }

  run();
  return {
    abort() {
      if (aborted) return;
      aborted = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      current?.abort();
      current = undefined;
    },
    get aborted() {
      return aborted;
    },
  };
}
