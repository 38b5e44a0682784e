import {Component, type ReactNode} from 'react';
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

export class Markdown extends Component<Props> {
  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    return (
      next.children !== p.children || next.styles !== p.styles || next.onPressLink !== p.onPressLink
    );
  }

  override render(): ReactNode {
    const root = parseMarkdown(this.props.children);
    const ctx = {
      styles: this.props.styles,
      definitions: collectDefinitions(root),
      onPressLink: this.props.onPressLink,
    };
    return renderBlock(root, ctx, 0);
  }
}
