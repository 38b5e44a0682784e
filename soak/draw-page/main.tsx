// A page that draws stored records one by one through the message views, and times each draw
// from the call to the end of React's commit, as a feed row would be drawn.
import '../../src/web/page-patches.ts';
import Value from 'mutant/value';
import {flushSync} from 'react-dom';
import {createRoot} from 'react-dom/client';
import {Message} from '../../src/views/messages/Message.tsx';
import type {Msg} from '../../src/views/msg.ts';

type Drawn = {key: string; ms: number; fellBack: boolean; error?: string};

const root = createRoot(document.getElementById('root')!);
let failures = 0;
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && /failed to draw/.test(args[0])) failures++;
  log(...args);
};

function decorated(record: Msg): Msg {
  const value = {...record.value};
  value._streams = {
    likes: Value<string[] | undefined>([]),
    about: {name: Value<string | undefined>('Someone'), imageUrl: Value(undefined)},
  };
  return {...record, value};
}

function drawAll(records: Msg[]): Drawn[] {
  const out: Drawn[] = [];
  for (const record of records) {
    const before = failures;
    const msg = decorated(record);
    const t0 = performance.now();
    let error: string | undefined;
    try {
      flushSync(() => root.render(<Message key={record.key} msg={msg} selfFeedId="" />));
    } catch (err) {
      error = (err as Error).message;
    }
    const ms = performance.now() - t0;
    out.push({key: String(record.key), ms, fellBack: failures > before, error});
    flushSync(() => root.render(null));
  }
  return out;
}

(window as unknown as {drawAll: typeof drawAll}).drawAll = drawAll;
