import {Component, type ReactNode} from 'react';
import {Text} from 'react-native';
import {inlineStyles} from './inline-styles.ts';
import type {MarkdownStyles} from './markdown-styles.ts';
import {boundedParse} from './bounded-parse.ts';
import {collectDefinitions} from './render-context.ts';
import {renderBlock} from './render-block.tsx';
import type {MentionNames} from './mention-names.ts';

type Props = {
  children: string;
  styles: MarkdownStyles;
  // Called for SSB links only; web links open by themselves, others are text.
  onPressLink?: (url: string) => void;
  // Names the post's mentions link to feeds: "@name" in the text presses like a link.
  mentions?: MentionNames;
};

export class Markdown extends Component<Props> {
  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    return (
      next.children !== p.children ||
      next.styles !== p.styles ||
      next.onPressLink !== p.onPressLink ||
      next.mentions !== p.mentions
    );
  }

  override render(): ReactNode {
    const text = this.props.children;
    const parsed = boundedParse(text);
    if (!('root' in parsed)) return <Text style={inlineStyles.text}>{text}</Text>;
    const {root} = parsed;
    const ctx = {
      styles: this.props.styles,
      definitions: collectDefinitions(root),
      onPressLink: this.props.onPressLink,
      mentions: this.props.mentions,
    };
    return renderBlock(root, ctx, 0);
  }
}
