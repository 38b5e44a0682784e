// The SSB server and its plugins write notices and deprecation traces to the
// console; the join's output is its one line, so they are held back.
const methods = ['log', 'info', 'warn', 'error', 'trace', 'debug'] as const;

export function quietConsole(): () => void {
  const saved = methods.map((name) => [name, console[name]] as const);
  for (const name of methods) console[name] = () => {};
  return () => {
    for (const [name, fn] of saved) console[name] = fn;
  };
}
