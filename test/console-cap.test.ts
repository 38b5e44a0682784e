/*
 * Runs the cap over a plain object whose methods all push to one array, so a test can read exactly
 * which lines got through.
 */
import {describe, expect, it} from 'vitest';
import {capConsole} from './console-cap.ts';

describe('the console cap', () => {
  const target = () => {
    const lines: string[] = [];
    const write = (...args: unknown[]) => void lines.push(args.join(' '));
    return {
      lines,
      console: {log: write, info: write, warn: write, error: write, debug: write, trace: write},
    };
  };

  it('lets lines through up to the cap, says once that it cut, then drops the rest', () => {
    const t = target();
    capConsole(t.console, 100);
    // Three lines make 90 characters and pass; the fourth makes 120, so the notice takes its
    // place, and later calls return at once.
    for (let i = 0; i < 1000; i++) t.console.error('x'.repeat(30));
    expect(t.lines.slice(0, 3)).toEqual(Array(3).fill('x'.repeat(30)));
    expect(t.lines).toHaveLength(4);
    expect(t.lines[3]).toMatch(/cut here, past 100 bytes/);
  });

  it('counts every method together, and starts again after a reset', () => {
    const t = target();
    const cap = capConsole(t.console, 10);
    t.console.log('12345');
    // The text is counted after formatting: 5 + 6 = 11, past 10.
    t.console.warn('%s', '123456');
    t.console.info('dropped');
    expect(t.lines).toEqual(['12345', expect.stringMatching(/cut here/)]);
    cap.reset();
    t.console.debug('again');
    expect(t.lines.at(-1)).toBe('again');
  });
});
