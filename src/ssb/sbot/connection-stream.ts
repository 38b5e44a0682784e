// A source bound once, to the first connection there is: readers that need
// live data again after a reconnect ask anew.
import * as defer from 'pull-defer';
import type {Source} from 'pull-stream';
import type {Obs} from 'mutant/computed';
import type {SbotConnection} from '../connection.ts';

export function connectionStream(connection: Obs<SbotConnection | null>) {
  return function stream(maker: (conn: SbotConnection) => Source<unknown>): Source<unknown> {
    const deferred = defer.source<unknown>();
    let bound = false;
    const bind = (c: SbotConnection | null) => {
      if (bound || !c) return;
      bound = true;
      release?.();
      deferred.resolve(maker(c));
    };
    const release: (() => void) | undefined = connection() ? undefined : connection(bind);
    bind(connection());
    return deferred;
  };
}
