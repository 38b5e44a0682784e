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
  // What ssb-db throws when a log write comes up short, and the system's own word for it.
  if (/ENOSPC|wrote less bytes than expected/.test(err.message)) {
    return `the disk of the app home ${home} is full: free some space and start again`;
  }
  return undefined;
}
