/*
 * Turns markdown text into an mdast tree.
 */
import type {Root} from 'mdast';
import {fromMarkdown} from 'mdast-util-from-markdown';
import {gfmFromMarkdown} from 'mdast-util-gfm';
import {gfm} from 'micromark-extension-gfm';

// GitHub-flavoured: tables, strikethrough, autolinks, task lists, footnotes.
export function parseMarkdown(text: string): Root {
  // The two extensions work as a pair: the first recognises the GitHub syntax, the second turns
  // those tokens into mdast nodes.
  return fromMarkdown(text, {extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()]});
}
