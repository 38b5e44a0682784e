// The parser's time grows faster than linearly with some shapes of markup (delimiter runs,
// nested brackets, containers nested across lines), and a deep tree overflows the stack
// while the page commits it, where no error boundary catches it. A text past these bounds is
// shown as it is, unparsed. They sit far above what a written post uses and keep the drawing
// of any message the server accepts to a few milliseconds.
import type {Nodes, Root} from 'mdast';
import {parseMarkdown} from './parse-markdown.ts';

/** Characters that open or close markup, or end a line. */
const MAX_MARKUP = 1000;
/** Brackets open at once: links and images inside each other. */
const MAX_BRACKET_DEPTH = 32;
/** Quote and list levels added up over all lines: the parser revisits each on every line. */
const MAX_CONTAINER_WORK = 1500;
/** Views drawn for the parsed tree; an image costs as much as several texts. */
const MAX_DRAW_COST = 400;
const IMAGE_COST = 8;
/** Nesting of the parsed tree: quotes and lists 64 deep still draw. */
const MAX_DEPTH = 160;
/** Nesting of inline runs (bold in italic in a link...) within one block. */
const MAX_INLINE_DEPTH = 24;

const markup = /[*_~[\]!<>`|#=\\&\n]/g;
const containerPrefix = /^(?:[ \t]*(?:>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t])))*/;
// More than 64 quote or list levels opened on one line.
const deepOnOneLine = /^(?:[ \t]*(?:>|[-*+][ \t]|\d{1,9}[.)][ \t])){65}/m;
const inlineRuns = new Set(['strong', 'emphasis', 'delete', 'link', 'linkReference']);

function markupCount(text: string): number {
  return text.match(markup)?.length ?? 0;
}

function bracketDepth(text: string): number {
  let depth = 0;
  let most = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 92 /* \ */) i++;
    else if (c === 91 /* [ */) most = Math.max(most, ++depth);
    else if (c === 93 /* ] */ && depth > 0) depth--;
  }
  return most;
}

function containerWork(text: string): number {
  let work = 0;
  for (const line of text.split('\n')) {
    const prefix = containerPrefix.exec(line)?.[0] ?? '';
    const markers = prefix.replace(/[ \t]/g, '').length;
    const indent = line.length - line.trimStart().length;
    work += markers + (indent >> 1);
  }
  return work;
}

function withinTreeBounds(root: Root): boolean {
  let cost = 0;
  const stack: [Nodes, number, number][] = [[root, 0, 0]];
  while (stack.length) {
    const [node, depth, inline] = stack.pop() as [Nodes, number, number];
    cost += node.type === 'image' || node.type === 'imageReference' ? IMAGE_COST : 1;
    if (cost > MAX_DRAW_COST || depth > MAX_DEPTH || inline > MAX_INLINE_DEPTH) return false;
    if (!('children' in node)) continue;
    const inner = inlineRuns.has(node.type) ? inline + 1 : inline;
    for (const child of node.children) stack.push([child, depth + 1, inner]);
  }
  return true;
}

export type BoundedParse = {root: Root} | {plain: string};

/** The tree to draw, or why the text is shown plainly instead. */
export function boundedParse(text: string): BoundedParse {
  if (markupCount(text) > MAX_MARKUP) return {plain: 'too much markup'};
  if (bracketDepth(text) > MAX_BRACKET_DEPTH) return {plain: 'brackets nested too deep'};
  if (deepOnOneLine.test(text) || containerWork(text) > MAX_CONTAINER_WORK)
    return {plain: 'quotes or lists nested too deep'};
  let root: Root;
  try {
    root = parseMarkdown(text);
  } catch (err) {
    return {plain: `not parsed: ${(err as Error)?.message}`};
  }
  return withinTreeBounds(root) ? {root} : {plain: 'too many or too deeply nested parts'};
}
