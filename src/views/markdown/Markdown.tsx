import {Component, type ReactNode} from 'react';
import {Text} from 'react-native';
import {inlineStyles} from './inline-styles.ts';
import type {MarkdownStyles} from './markdown-styles.ts';
import type {boundedParse} from './bounded-parse.ts';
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

// The parser is most of this renderer's code: it loads when a text first needs it, and the
// first rows are drawn meanwhile as plain text, parsed once it is in.
let parse: typeof boundedParse | undefined;
let loading: Promise<void> | undefined;

export function loadMarkdownParser(): Promise<void> {
  loading ??= import('./bounded-parse.ts').then(
    (m) => void (parse = m.boundedParse),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

export class Markdown extends Component<Props> {
  private unmounted = false;
  private waiting = false;

  override componentDidMount(): void {
    if (!parse) this.drawWhenParsed();
  }

  override componentDidUpdate(): void {
    if (!parse) this.drawWhenParsed();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private drawWhenParsed(): void {
    if (this.waiting) return;
    this.waiting = true;
    loadMarkdownParser().then(
      () => {
        this.waiting = false;
        if (!this.unmounted) this.forceUpdate();
      },
      (err: unknown) => console.error('the markdown parser failed to load:', err),
    );
  }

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
    if (!parse) return <Text style={inlineStyles.text}>{text}</Text>;
    const parsed = parse(text);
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
