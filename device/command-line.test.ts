/*
 * Exercises the shared parser and the help format on a made-up command, apart from the device's
 * own options. The parser cases cover accepted forms, refusals with their wording, and the
 * precedence of help. The helpOf cases compare one short text exactly and then check the wrapping
 * rules on a long one.
 */
import {describe, expect, it} from 'vitest';
import {helpOf, parseCommandLine, portOption, UsageError, type Command} from './command-line.ts';

/**
 * One option of each kind. port carries the maximum 65535 and so gets the "port number" wording;
 * count has no maximum and gets "a whole number of at least 0".
 */
const options = {
  port: portOption('PORT', 1, 'a port'),
  count: {type: 'whole', value: 'N', min: 0, help: 'how many'},
  name: {type: 'text', value: 'NAME', needs: 'a name', help: 'who'},
  loud: {type: 'flag', help: 'say more'},
  help: {type: 'flag', short: 'h', help: 'this text'},
} as const;

const command: Command<typeof options> = {
  run: 'npm run thing --',
  operands: 'WHAT',
  options,
  about: 'Does a thing.',
};
/**
 * Without operands the parser refuses the first positional word instead of collecting it.
 */
const noOperands: Command<typeof options> = {...command, operands: undefined};

describe('parseCommandLine', () => {
  // Two readings are easy to break: after a bare -- even --port is an operand, and a text option
  // takes the next word although it starts with a dash.
  it.each([
    {
      argv: ['--port', '9', '--count=0', '--name', 'n', '--loud', 'x'],
      values: {port: 9, count: 0, name: 'n', loud: true},
      operands: ['x'],
    },
    {argv: ['x', '--port=65535'], values: {port: 65535}, operands: ['x']},
    {argv: ['--', '--port'], values: {}, operands: ['--port']},
    {argv: ['--name', '-dash'], values: {name: '-dash'}, operands: []},
  ])('reads $argv', ({argv, values, operands}) => {
    expect(parseCommandLine(command, argv)).toEqual({values, operands, help: false});
  });

  // --constructor stands for names that every plain object inherits: without the parser's
  // own-property check it would find a spec that nobody declared.
  it.each([
    {argv: ['--colour'], message: 'unknown option --colour'},
    {argv: ['-x'], message: 'unknown option -x'},
    {argv: ['--constructor'], message: 'unknown option --constructor'},
    {argv: ['--port'], message: '--port needs a port number from 1 to 65535, got nothing'},
    {argv: ['--port', '0'], message: '--port needs a port number from 1 to 65535, got 0'},
    {argv: ['--port=65536'], message: 'got 65536'},
    {argv: ['--port', '-1'], message: 'got -1'},
    {argv: ['--count', '1.5'], message: '--count needs a whole number of at least 0, got 1.5'},
    {argv: ['--name'], message: '--name needs a name'},
    {argv: ['--name='], message: '--name needs a name'},
    {argv: ['--loud=yes'], message: '--loud takes no value, got yes'},
  ])('refuses $argv', ({argv, message}) => {
    expect(() => parseCommandLine(command, argv)).toThrow(UsageError);
    expect(() => parseCommandLine(command, argv)).toThrow(message);
  });

  it('takes a word that is no option as unknown where the command has no operands', () => {
    expect(() => parseCommandLine(noOperands, ['extra'])).toThrow('unknown option extra');
  });

  // Help is looked for before any value is checked, so neither the unknown --colour nor the bad
  // port x gets to throw.
  it.each([['--help'], ['-h'], ['--colour', '--help'], ['--port', 'x', '-h']])(
    'answers %s with help, whatever else is given',
    (...argv) => {
      expect(parseCommandLine(command, argv).help).toBe(true);
    },
  );
});

describe('helpOf', () => {
  it('shows the usage, what it does, and each option with its value on a line of its own', () => {
    // The texts start at column 15: the longest name, --port PORT, has 11 characters, and helpOf
    // adds 4 for the indent and the gap.
    expect(helpOf(command)).toBe(
      [
        'usage: npm run thing -- [--port PORT] [--count N] [--name NAME] [--loud] WHAT',
        '',
        'Does a thing.',
        '',
        '  --port PORT  a port',
        '  --count N    how many',
        '  --name NAME  who',
        '  --loud       say more',
        '  --help, -h   this text',
        '',
      ].join('\n'),
    );
  });

  it('wraps long texts under their option and keeps each option of the usage whole', () => {
    // Forty words make 199 characters. Beside the 15-column names 77 remain, which hold 15 words
    // (74 characters), so the text takes three lines.
    const longOptions = {...options, name: {...options.name, help: 'word '.repeat(40).trim()}};
    const long: Command<typeof longOptions> = {
      ...command,
      run: 'npm run a-command-with-a-long-name-that-fills-the-line --',
      options: longOptions,
    };
    const lines = helpOf(long).split('\n');
    expect(lines.every((line) => line.length <= 92)).toBe(true);
    // The start of the usage takes 64 columns and the first two options bring it to 90; --name
    // would pass 92 and opens a continuation line, indented by seven spaces.
    expect(lines.filter((line) => line.startsWith('       ['))).not.toHaveLength(0);
    expect(lines.filter((line) => /^ {15}word/.test(line)).length).toBeGreaterThan(0);
    // A bracket still open at the end of a line would mean an option split from its value.
    for (const line of lines) expect(line).not.toMatch(/\[[^\]]*$/);
  });
});
