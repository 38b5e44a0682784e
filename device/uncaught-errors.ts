// Errors that reach the process from deep inside the SSB server, said in one line.
export function describeFatal(err: unknown, home: string): string | undefined {
  if (!(err instanceof Error)) return undefined;
  // LevelDB's own lock: another program (an SSB server of its own, say) has the database open.
  const locked = /^IO error: lock (.*\/LOCK): Resource temporarily unavailable/.exec(err.message);
  if (locked) {
    return (
      `the app home ${home} is in use by another program (${locked[1]} is locked); ` +
      'stop it, or choose another home with --home or TOVRA_HOME'
    );
  }
  return undefined;
}
