// The command lines of the device and the tools: one parser (node:util's parseArgs, whose
// tokens are checked here so that each refusal names the option and what it takes), the
// options they share, and one help format.
import {resolve} from 'node:path';
import {parseArgs} from 'node:util';
import {DEFAULT_HOME_SHOWN, nodeHomeDir} from '../src/platform/home.node.ts';

export class UsageError extends Error {}

type OptionSpec =
  | {type: 'flag'; help: string; short?: string}
  | {type: 'whole'; value: string; min: number; max?: number; help: string}
  | {type: 'text'; value: string; needs: string; help: string};

type Options = Record<string, OptionSpec>;

type ValueOf<O extends OptionSpec> = O extends {type: 'flag'}
  ? true
  : O extends {type: 'whole'}
    ? number
    : string;

type Values<S extends Options> = {[K in keyof S]?: ValueOf<S[K]>};

export type Command<S extends Options> = {
  /** How it is run, as in "npm start --". */
  run: string;
  options: S;
  /** The names of the arguments that are no options, as the usage shows them. */
  operands?: string;
  /** What it does, above the options. */
  about: string;
  /** More to know, below the options. */
  more?: string;
};

export const DEFAULT_PORTS = {port: 7700, ssbPort: 8008, blobsPort: 7777} as const;

type WholeSpec = Extract<OptionSpec, {type: 'whole'}>;

export const portOption = (value: string, min: 0 | 1, help: string): WholeSpec => ({
  type: 'whole',
  value,
  min,
  max: 65535,
  help,
});

// What the device and the tools mean by the same name.
export const sharedOptions = {
  home: {
    type: 'text',
    value: 'DIR',
    needs: 'a directory',
    help:
      "the app home; the key file is DIR/.ssb/secret, the server's data lives under DIR/.ssb " +
      `(env TOVRA_HOME, default ${DEFAULT_HOME_SHOWN})`,
  },
  // A tool talks to a running device's server: port 0, which no server listens on, is no
  // answer there.
  'ssb-port': portOption(
    'SSBPORT',
    1,
    `where a running device's SSB server listens (default ${DEFAULT_PORTS.ssbPort})`,
  ),
  help: {type: 'flag', short: 'h', help: 'this text'},
} as const satisfies Options;

/** The app home of a command line: --home, else TOVRA_HOME, else the default; absolute. */
export const homeOf = (home: string | undefined, env: NodeJS.ProcessEnv): string =>
  resolve(home ?? nodeHomeDir(env));

const shown = (name: string, spec: OptionSpec) =>
  spec.type === 'flag' ? `--${name}` : `--${name} ${spec.value}`;

function usageWords<S extends Options>(command: Command<S>): string[] {
  const options = Object.entries(command.options)
    .filter(([name]) => name !== 'help')
    .map(([name, spec]) => `[${shown(name, spec)}]`);
  return ['usage:', command.run, ...options, ...(command.operands ? [command.operands] : [])];
}

export const usageOf = <S extends Options>(command: Command<S>): string =>
  usageWords(command).join(' ');

const WIDTH = 92;

// Words kept whole: an option of the usage line is one word.
function wrap(text: string | string[], width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of typeof text === 'string' ? text.split(/\s+/).filter(Boolean) : text) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  return line ? [...lines, line] : lines;
}

const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .map((p) => wrap(p, WIDTH).join('\n'))
    .join('\n\n');

export function helpOf<S extends Options>(command: Command<S>): string {
  const names = Object.entries(command.options).map(([name, spec]) =>
    spec.type === 'flag' && spec.short ? `${shown(name, spec)}, -${spec.short}` : shown(name, spec),
  );
  const column = Math.max(...names.map((n) => n.length)) + 4;
  const rows = Object.values(command.options).flatMap((spec, i) =>
    wrap(spec.help, WIDTH - column).map(
      (line, j) => `${j === 0 ? `  ${names[i]}`.padEnd(column) : ' '.repeat(column)}${line}`,
    ),
  );
  const usage = wrap(usageWords(command), WIDTH).join('\n       ');
  const more = command.more ? `\n${paragraphs(command.more)}\n` : '';
  return `${usage}\n\n${paragraphs(command.about)}\n\n${rows.join('\n')}\n${more}`;
}

function valueOf(flag: string, spec: OptionSpec, text: string | undefined): true | number | string {
  if (spec.type === 'flag') {
    if (text !== undefined) throw new UsageError(`${flag} takes no value, got ${text}`);
    return true;
  }
  if (spec.type === 'text') {
    if (!text) throw new UsageError(`${flag} needs ${spec.needs}`);
    return text;
  }
  const {min, max} = spec;
  if (
    text === undefined ||
    !/^\d+$/.test(text) ||
    Number(text) < min ||
    Number(text) > (max ?? Infinity)
  ) {
    const what =
      max === 65535 ? `a port number from ${min} to 65535` : `a whole number of at least ${min}`;
    throw new UsageError(`${flag} needs ${what}, got ${text ?? 'nothing'}`);
  }
  return Number(text);
}

export type Parsed<S extends Options> = {values: Values<S>; operands: string[]; help: boolean};

function tokensOf<S extends Options>(command: Command<S>, argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: Object.fromEntries(
      Object.entries(command.options).map(([name, spec]) => [
        name,
        spec.type === 'flag'
          ? {type: 'boolean' as const, ...(spec.short ? {short: spec.short} : {})}
          : {type: 'string' as const},
      ]),
    ),
    strict: false,
    allowPositionals: true,
    tokens: true,
  }).tokens;
}

/** Whether --help (or its short form) stands anywhere; it wins over whatever else is given. */
export const asksForHelp = <S extends Options>(command: Command<S>, argv: readonly string[]) =>
  'help' in command.options &&
  tokensOf(command, argv).some((t) => t.kind === 'option' && t.name === 'help');

// Both "--flag value" and "--flag=value".
export function parseCommandLine<S extends Options>(
  command: Command<S>,
  argv: readonly string[],
): Parsed<S> {
  const values: Record<string, true | number | string> = {};
  const operands: string[] = [];
  if (asksForHelp(command, argv)) return {values: {} as Values<S>, operands, help: true};
  for (const token of tokensOf(command, argv)) {
    if (token.kind === 'positional') {
      if (!command.operands) throw new UsageError(`unknown option ${token.value}`);
      operands.push(token.value);
    } else if (token.kind === 'option') {
      const spec = Object.hasOwn(command.options, token.name)
        ? command.options[token.name]
        : undefined;
      if (!spec) throw new UsageError(`unknown option ${token.rawName}`);
      values[token.name] = valueOf(token.rawName, spec, token.value);
    }
  }
  return {values: values as Values<S>, operands, help: false};
}
