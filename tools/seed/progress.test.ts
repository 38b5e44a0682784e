/*
 * Runs progressOn against a fake stream that records what is written, once as a terminal and once
 * not, and checks the exact text.
 */
import {describe, expect, it} from 'vitest';
import {progressOn} from './progress.ts';

function stream(isTTY: boolean) {
  const written: string[] = [];
  const s = {isTTY, write: (text: string) => written.push(text) > 0};
  return {s: s as unknown as NodeJS.WriteStream, written};
}

describe('progress', () => {
  it('redraws one bar in place on a terminal and ends the line once', () => {
    const {s, written} = stream(true);
    const p = progressOn(s);
    p.update(0, 4, 'messages');
    p.update(4, 4, 'messages');
    p.end();
    expect(written.slice(0, 2).every((w) => w.startsWith('\r['))).toBe(true);
    expect(written[1]).toContain('[##############################] 100% 4/4 messages');
    expect(written.at(-1)).toBe('\n');
  });

  it('writes plain lines elsewhere, few of them, and always the last', () => {
    const {s, written} = stream(false);
    const p = progressOn(s, 60_000);
    // The first call writes because no earlier write is remembered; the 60-second interval then
    // holds back the rest until done equals total, leaving 1/1000 and 1000/1000.
    for (let i = 1; i <= 1000; i++) p.update(i, 1000, 'messages');
    p.end();
    expect(written).toEqual(['seed:   0% 1/1000 messages\n', 'seed: 100% 1000/1000 messages\n']);
  });
});
