// The virtualised list draws rows past its first ones in an idle callback, and one that
// starts empty has no other way to grow. A browser may put an idle callback off for as long
// as input keeps coming (a reader flicking at the foot of the list), so those rows would not
// come until the reader stopped. A callback asked for without a deadline gets one here.
export const IDLE_DEADLINE_MS = 250;

type IdleHost = {
  requestIdleCallback?: (callback: IdleRequestCallback, options?: IdleRequestOptions) => number;
};

const withDeadline = Symbol('idle callbacks with a deadline');
type Wrapped = NonNullable<IdleHost['requestIdleCallback']> & {[withDeadline]?: true};

export function giveIdleCallbacksADeadline(host: IdleHost = globalThis as IdleHost): void {
  const ask = host.requestIdleCallback as Wrapped | undefined;
  if (typeof ask !== 'function' || ask[withDeadline]) return;
  const wrapped: Wrapped = (callback, options) =>
    ask.call(host, callback, {...options, timeout: options?.timeout ?? IDLE_DEADLINE_MS});
  wrapped[withDeadline] = true;
  host.requestIdleCallback = wrapped;
}
