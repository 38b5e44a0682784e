/*
 * Carries what block drawing needs besides the node itself, and gathers link definitions from the
 * whole tree beforehand, so a reference may precede its definition.
 */
import type {Nodes, Root} from 'mdast';
import type {MarkdownStyles} from './markdown-styles.ts';
import type {MentionNames} from './mention-names.ts';

export type RenderContext = {
  styles: MarkdownStyles;
  // Link references resolve against the document's definitions.
  definitions: Map<string, string>;
  onPressLink?: (url: string) => void;
  mentions?: MentionNames;
};

export function collectDefinitions(root: Root): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (node: Nodes) => {
    // The first definition of an identifier wins, as in CommonMark.
    if (node.type === 'definition' && !found.has(node.identifier))
      found.set(node.identifier, node.url);
    if ('children' in node) node.children.forEach(visit);
  };
  visit(root);
  return found;
}
