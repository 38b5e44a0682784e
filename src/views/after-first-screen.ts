// What the first screen does not need loads once it is drawn: the first rows of a list in
// the document, then a moment the page is idle. A start with nothing to draw (no device, an
// empty feed that never says so) loads it anyway after a while.
const LATEST_MS = 3000;

let drawn!: () => void;
const firstRows = new Promise<void>((done) => (drawn = done));

/** Called by a list once its first rows are in the document. */
export const firstRowsDrawn = (): void => drawn();

const idle = () =>
  new Promise<void>((done) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => done(), {timeout: 500})
      : setTimeout(done, 0),
  );

export const afterFirstScreen: Promise<void> = Promise.race([
  firstRows,
  new Promise<void>((done) => setTimeout(done, LATEST_MS)),
]).then(idle);
