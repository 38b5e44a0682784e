// An unboxer that throws stops ssb-db's view stream, and flumedb answers by
// rebuilding the view from the start, which meets the same message again:
// the server loops until its stack overflows, at every start on that home.
// ssb-private1 throws on a `.box` string too short to hold its header, and
// anyone can publish one. Guarded, such a message is simply one we cannot
// read, and stays boxed like every box that is not for us.
import type {Plugin, SecretStackApi} from 'secret-stack';

type BoxedValue = Record<string, unknown>;

/** What ssb-db takes: a function, or a key step and a value step. */
export type Unboxer =
  | ((ciphertext: string, value: BoxedValue) => unknown)
  | {
      init?: (done: () => void) => void;
      key(ciphertext: string, value: BoxedValue): unknown;
      value(ciphertext: string, value: BoxedValue, readKey: unknown): unknown;
    };

function unreadableAsUndefined<A extends unknown[]>(step: (...args: A) => unknown) {
  return (...args: A): unknown => {
    try {
      return step(...args);
    } catch {
      return undefined;
    }
  };
}

export function guardedUnboxer(unboxer: Unboxer): Unboxer {
  if (typeof unboxer === 'function') return unreadableAsUndefined(unboxer);
  const guarded: Unboxer = {
    key: unreadableAsUndefined(unboxer.key.bind(unboxer)),
    value: unreadableAsUndefined(unboxer.value.bind(unboxer)),
  };
  if (unboxer.init) guarded.init = unboxer.init.bind(unboxer);
  return guarded;
}

type Hooked = {hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void};

/** Goes before every plugin that adds an unboxer. */
export const unboxerGuard: Plugin = {
  name: 'unboxer-guard',
  version: '1.0.0',
  init(api: SecretStackApi) {
    const addUnboxer = api.addUnboxer as Hooked | undefined;
    if (!addUnboxer?.hook) throw new Error('unboxer-guard needs ssb-db loaded first');
    addUnboxer.hook((fn, [unboxer, ...rest]) => fn(guardedUnboxer(unboxer as Unboxer), ...rest));
    return {};
  },
};
