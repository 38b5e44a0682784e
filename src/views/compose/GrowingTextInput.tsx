import {Component, createRef, type ComponentRef, type ReactNode} from 'react';
import {StyleSheet, TextInput, type TextInputProps} from 'react-native';

type Props = Omit<TextInputProps, 'multiline' | 'numberOfLines' | 'onContentSizeChange'> & {
  lineHeight: number;
  // Lines shown before the field scrolls instead of growing.
  maxLines: number;
};
type State = {height: number};

type HostNode = {scrollHeight: number; style: {height: string}};
const isDomNode = (x: unknown): x is HostNode =>
  typeof x === 'object' && x !== null && 'scrollHeight' in x && 'style' in x;

const clampHeight = (content: number, lineHeight: number, maxLines: number): number =>
  Math.min(Math.max(content, lineHeight), lineHeight * maxLines);

// A multi-line field one line high at first, as high as its text up to
// maxLines, then scrolling.
export class GrowingTextInput extends Component<Props, State> {
  override state: State = {height: this.props.lineHeight};
  private readonly input = createRef<ComponentRef<typeof TextInput>>();

  override componentDidMount(): void {
    this.measure();
  }

  // A text set from outside (cleared after a send, given back after a failure) changes the
  // height as typing does.
  override componentDidUpdate(prev: Props): void {
    if (prev.value !== this.props.value) this.measure();
  }

  // A browser's textarea reports a scroll height no smaller than its box,
  // so a text that lost lines would never shrink it: measure it at its
  // natural one-row height.
  private measure(): void {
    const node: unknown = this.input.current;
    if (!isDomNode(node)) return;
    const before = node.style.height;
    node.style.height = 'auto';
    const content = node.scrollHeight;
    node.style.height = before;
    this.setHeight(content);
  }

  private setHeight(content: number): void {
    const {lineHeight, maxLines} = this.props;
    const height = clampHeight(content, lineHeight, maxLines);
    if (height !== this.state.height) this.setState({height});
  }

  private changeText = (text: string): void => {
    this.props.onChangeText?.(text);
    this.measure();
  };

  // Where there is no DOM node the platform reports the content size itself.
  private contentSize = (e: {nativeEvent: {contentSize: {height: number}}}): void => {
    if (!isDomNode(this.input.current)) this.setHeight(e.nativeEvent.contentSize.height);
  };

  override render(): ReactNode {
    const {lineHeight, maxLines: _maxLines, style, ...rest} = this.props;
    return (
      <TextInput
        {...rest}
        ref={this.input}
        multiline
        numberOfLines={1}
        onChangeText={this.changeText}
        onContentSizeChange={this.contentSize}
        style={[style, styles.box, {lineHeight, height: this.state.height}]}
      />
    );
  }
}

const styles = StyleSheet.create({box: {paddingTop: 0, paddingBottom: 0}});
