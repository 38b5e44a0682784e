import type {Root} from 'mdast';
import {Component, type ReactNode} from 'react';
import {Text} from 'react-native';
import {inlineStyles} from './inline-styles.ts';
import type {MarkdownStyles} from './markdown-styles.ts';
import {parseMarkdown} from './parse-markdown.ts';
import {collectDefinitions} from './render-context.ts';
import {renderBlock} from './render-block.tsx';

type Props = {
  children: string;
  styles: MarkdownStyles;
  // Called for SSB links only; web links open by themselves, others are text.
  onPressLink?: (url: string) => void;
};

// The parser slows down with the square of the depth of quotes and lists
// opened on one line, and overflows the stack in the end; such a text is
// shown as it is.
const deepContainers = /^(?:[ \t]*(?:>|[-*+][ \t]|\d{1,9}[.)][ \t])){65}/m;
const tooDeep = (text: string) => deepContainers.test(text);

function tryParse(text: string): Root | undefined {
  try {
    return parseMarkdown(text);
  } catch (err) {
    console.log(`Markdown could not be parsed: ${(err as Error)?.message}`);
    return undefined;
  }
}

export class Markdown extends Component<Props> {
  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    return (
      next.children !== p.children || next.styles !== p.styles || next.onPressLink !== p.onPressLink
    );
  }

  override render(): ReactNode {
    const text = this.props.children;
    const root = tooDeep(text) ? undefined : tryParse(text);
    if (!root) return <Text style={inlineStyles.text}>{text}</Text>;
    const ctx = {
      styles: this.props.styles,
      definitions: collectDefinitions(root),
      onPressLink: this.props.onPressLink,
    };
    return renderBlock(root, ctx, 0);
  }
}
