// Sizes of drawn boxes, as the browser reports them after its own layout: reading a box's
// size or offset after a change makes the browser lay the page out again there and then,
// which row by row in a list is the cost of a scroll. One observer serves the page.

type OnSize = (width: number, height: number) => void;

const watchers = new WeakMap<Element, OnSize>();
let observer: ResizeObserver | null | undefined;

function sharedObserver(): ResizeObserver | null {
  if (observer !== undefined) return observer;
  observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const box = entry.borderBoxSize?.[0];
            const width = box ? box.inlineSize : entry.contentRect.width;
            const height = box ? box.blockSize : entry.contentRect.height;
            watchers.get(entry.target)?.(width, height);
          }
        })
      : null;
  return observer;
}

const isElement = (x: unknown): x is Element =>
  typeof Element === 'function' && x instanceof Element;

/** Calls `onSize` with the box's border-box size now and at each change; returns the stop. */
export function observeSize(node: unknown, onSize: OnSize): () => void {
  const shared = sharedObserver();
  if (!shared || !isElement(node)) return () => {};
  watchers.set(node, onSize);
  shared.observe(node);
  return () => {
    watchers.delete(node);
    shared.unobserve(node);
  };
}
