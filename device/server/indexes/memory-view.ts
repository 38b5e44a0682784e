// A flumeview that lives in memory: it reads the whole log at each start and every
// message as it is written, so it is never stale and never missing. flumedb holds a
// view's calls until the view has caught up with the log, so no answer comes from half an
// index. Used for what is quick to rebuild; what it holds never reaches a file.
import Obv from 'obv';
import pull from 'pull-stream';

/** A message as the log hands it to views: private ones already opened with our key. */
export type LogMsg = {
  key: string;
  timestamp: number;
  value: {
    author: string;
    sequence: number;
    timestamp: number;
    content: unknown;
    private?: boolean;
  };
};

export type Indexer = {
  add(msg: LogMsg): void;
  /** Forgets everything, for a rebuild. */
  reset(): void;
};

type Since = ((listener: (seq: number) => void) => () => void) & {
  value: number;
  set(seq: number): void;
  once(listener: (seq: number) => void): void;
};

const isLogMsg = (v: unknown): v is LogMsg => {
  const m = v as LogMsg | null;
  return !!m && typeof m.key === 'string' && !!m.value && typeof m.value.author === 'string';
};

export function memoryView(indexer: Indexer, methods: Record<string, unknown>) {
  return function createView() {
    const since = Obv() as Since;
    since.set(-1);
    return {
      since,
      methods: Object.fromEntries(
        Object.entries(methods).map(([name, fn]) => [name, (fn as {kind: string}).kind]),
      ),
      ...methods,
      createSink(cb: (err: pull.Abort) => void) {
        return pull.drain((data: {seq: number; value: unknown}) => {
          // One message a view cannot read must not stop the view for good.
          if (isLogMsg(data.value)) {
            try {
              indexer.add(data.value);
            } catch (err) {
              console.error('index skipped', data.value.key, err);
            }
          }
          since.set(data.seq);
        }, cb);
      },
      destroy(cb: () => void) {
        indexer.reset();
        since.set(-1);
        cb();
      },
      close(cb: () => void) {
        cb();
      },
    };
  };
}

/** A view method with the kind that flumedb and muxrpc need to know it by. */
export function viewMethod<F extends (...args: never[]) => unknown>(
  kind: 'async' | 'source' | 'sync',
  fn: F,
): F & {kind: string} {
  return Object.assign(fn, {kind});
}
