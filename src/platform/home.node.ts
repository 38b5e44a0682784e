import {homedir} from 'node:os';
import {join} from 'node:path';

/** Where the app home is when nothing names one, as the user sees it. */
export const DEFAULT_HOME_SHOWN = '~/.local/share/tovra';

// Never the user's own ~/.ssb: the app keeps its identity and server data in
// a home of its own unless TOVRA_HOME names another.
export function nodeHomeDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TOVRA_HOME || join(homedir(), '.local', 'share', 'tovra');
}
