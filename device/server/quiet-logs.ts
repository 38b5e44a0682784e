// ssb-friends tells the console when its old API is called; ssb-replicate and
// the app call it by design, so the line says nothing to the user.
const noise = /^ssb-friends: \w+ legacy api used$/;

const quieted = Symbol('server noise quieted');
type ErrorLog = Console['error'] & {[quieted]?: true};

export function quietServerNoise(target: Pick<Console, 'error'> = console): void {
  if ((target.error as ErrorLog)[quieted]) return;
  const error = target.error.bind(target);
  const quiet: ErrorLog = (...args: unknown[]) => {
    if (args.length === 1 && typeof args[0] === 'string' && noise.test(args[0])) return;
    error(...args);
  };
  quiet[quieted] = true;
  target.error = quiet;
}
