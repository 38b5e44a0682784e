// Progress while a world is written: a bar redrawn in place on a terminal,
// a plain line every few seconds elsewhere (a log file, a test's output).
export type Progress = {update(done: number, total: number, what: string): void; end(): void};

export function progressOn(stream: NodeJS.WriteStream, everyMs = 5000): Progress {
  const tty = stream.isTTY === true;
  let last = 0;
  let shown = '';
  return {
    update(done, total, what) {
      const now = Date.now();
      if (!tty && now - last < everyMs && done < total) return;
      if (tty && now - last < 80 && done < total) return;
      last = now;
      const share = total === 0 ? 1 : done / total;
      const percent = `${Math.floor(share * 100)}`.padStart(3);
      if (tty) {
        const width = 30;
        const full = Math.round(share * width);
        shown = `\r[${'#'.repeat(full)}${'-'.repeat(width - full)}] ${percent}% ${done}/${total} ${what}`;
        stream.write(`${shown}\u001b[K`);
      } else {
        stream.write(`seed: ${percent}% ${done}/${total} ${what}\n`);
      }
    },
    end() {
      if (tty && shown) stream.write('\n');
    },
  };
}

export const noProgress: Progress = {update() {}, end() {}};
