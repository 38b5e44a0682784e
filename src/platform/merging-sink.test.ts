/*
 * Feeds chunks to the merging sink from pull-stream sources and compares the frames it sends and
 * the end it reports. Sources that answer at once show the joining and the size limit without any
 * waiting; pushable sources show when a frame leaves, and what happens when the line closes
 * between two chunks.
 */
import {describe, expect, it} from 'vitest';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import {MERGED_FRAME_BYTES, mergingSink} from './merging-sink.ts';

const bytes = (...xs: number[]) => Buffer.from(xs);
/**
 * A timer runs after the queued microtasks, so a flush that is due has happened by then.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

function recorder(canSend?: () => boolean) {
  const frames: number[][] = [];
  const ends: (true | Error)[] = [];
  const sink = mergingSink<Buffer>((frame) => frames.push([...frame]), {
    canSend,
    onEnd: (end) => ends.push(end),
  });
  return {frames, ends, sink};
}

describe('merging sink', () => {
  it('sends the chunks given within one task as one frame, in order, then ends', async () => {
    const {frames, ends, sink} = recorder();
    pull(pull.values([bytes(1, 2), bytes(3), bytes(4, 5, 6)]), sink);
    // All three chunks and the end are read inside the pull call, and the end flushes, so nothing
    // needs awaiting.
    expect(frames).toEqual([[1, 2, 3, 4, 5, 6]]);
    expect(ends).toEqual([true]);
  });

  it('sends what came in one task at the end of that task, not later', async () => {
    const {frames, sink} = recorder();
    const source = pushable<Buffer>();
    pull(source, sink);
    source.push(bytes(1));
    source.push(bytes(2));
    expect(frames).toEqual([]);
    // The first push queued the flush before this await queued its continuation, so one microtask
    // turn is enough.
    await Promise.resolve();
    expect(frames).toEqual([[1, 2]]);
    source.push(bytes(3));
    await tick();
    source.push(bytes(4));
    await tick();
    expect(frames).toEqual([[1, 2], [3], [4]]);
  });

  it('lets a frame grow to about its limit, then starts the next', () => {
    const {frames, sink} = recorder();
    // Each chunk is 131073 bytes. One stays under the limit of 262144; two make 262146, which
    // flushes at once, so the last byte travels alone.
    const chunk = Buffer.alloc(MERGED_FRAME_BYTES / 2 + 1, 7);
    pull(pull.values([chunk, chunk, bytes(9)]), sink);
    expect(frames.map((f) => f.length)).toEqual([2 * chunk.length, 1]);
  });

  it('stops and aborts its source once the line is closed', async () => {
    let open = true;
    const {frames, ends, sink} = recorder(() => open);
    let aborted: unknown;
    const source = pushable<Buffer>(false, (err) => (aborted = err ?? true));
    pull(source, sink);
    source.push(bytes(1));
    await tick();
    // The chunk pushed after this is dropped on arrival, and the sink reads once more with an
    // abort. The end is then reported as true, not as an error.
    open = false;
    source.push(bytes(2));
    await tick();
    expect(frames).toEqual([[1]]);
    expect(aborted).toBe(true);
    expect(ends).toEqual([true]);
  });

  it('passes on a source error after sending what it had', () => {
    const {frames, ends, sink} = recorder();
    const failure = new Error('broken');
    const source = pushable<Buffer>();
    // Chunk and error both wait in the source before the sink reads, so the sink must flush the
    // chunk before it passes on the error.
    source.push(bytes(1));
    source.end(failure);
    pull(source, sink);
    expect(frames).toEqual([[1]]);
    expect(ends).toEqual([failure]);
  });
});
