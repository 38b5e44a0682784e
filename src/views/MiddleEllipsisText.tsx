import {Component, createRef, type ComponentRef, type ReactNode} from 'react';
import {StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle} from 'react-native';
import {fitMiddle} from './middle-ellipsis.ts';
import {observeSize} from './size-observer.ts';
import {textWidth} from './text-width.ts';

type Props = {
  text: string;
  style?: StyleProp<TextStyle>;
  // A width known beforehand; else the width the box is given.
  width?: number;
  boxStyle?: StyleProp<ViewStyle>;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};
type State = {layoutWidth?: number; font?: string};

// A sub-pixel rounding between measure and drawing must not cut the end.
const SLACK = 1;

type StyledNode = Element & {ownerDocument: Document};

// The page's font for a style: every name in a list has the same style, and asking the
// page for it at each row's first draw costs a style recalculation and a second draw.
const drawnFonts = new WeakMap<object, string>();
const styleKey = (style: unknown): object | undefined =>
  typeof style === 'object' && style !== null ? style : undefined;
const isElement = (x: unknown): x is StyledNode =>
  typeof Element === 'function' && x instanceof Element;

// One line, shortened in the middle to the width it has: react-native-web
// draws ellipsizeMode="middle" as a cut at the end, so the cut is made here.
// The box measures the room; the text inside never widens it.
export class MiddleEllipsisText extends Component<Props, State> {
  override state: State;
  private readonly textRef = createRef<ComponentRef<typeof Text>>();

  constructor(props: Props) {
    super(props);
    const key = styleKey(props.style);
    this.state = {font: key && drawnFonts.get(key)};
  }

  // A box that measures its room reads the font with the first size report, when the page
  // has laid it out anyway; reading it at mount would hold up the first draw of a list.
  override componentDidMount(): void {
    if (this.props.width === undefined || this.state.font) return;
    const font = this.pageFont();
    if (font) this.setState({font});
  }

  /** The font as the page draws it, family fallback included; asked once for each style. */
  private pageFont(): string | undefined {
    const key = styleKey(this.props.style);
    const known = key && drawnFonts.get(key);
    if (known) return known;
    const node: unknown = this.textRef.current;
    if (!isElement(node)) return undefined;
    const font = node.ownerDocument.defaultView?.getComputedStyle(node).font;
    if (font && key) drawnFonts.set(key, font);
    return font || undefined;
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    const p = this.props;
    const s = this.state;
    return (
      next.text !== p.text ||
      next.width !== p.width ||
      next.style !== p.style ||
      nextState.layoutWidth !== s.layoutWidth ||
      nextState.font !== s.font
    );
  }

  // The room is read from the browser's size report: asking the box for it would lay the
  // page out again for each row as it is drawn.
  private stopObserving?: () => void;
  private box = (node: unknown): void => {
    this.stopObserving?.();
    this.stopObserving =
      node && this.props.width === undefined ? observeSize(node, this.resized) : undefined;
  };

  private resized = (width: number): void => {
    if (width > 0 && width !== this.state.layoutWidth)
      this.setState({layoutWidth: width, font: this.state.font ?? this.pageFont()});
  };

  override componentWillUnmount(): void {
    this.stopObserving?.();
  }

  private measure = (s: string): number => {
    const flat = StyleSheet.flatten(this.props.style) ?? {};
    return textWidth(s, flat, this.state.font);
  };

  override render(): ReactNode {
    const {text, width, style, boxStyle, accessible, accessibilityLabel, testID} = this.props;
    const {layoutWidth} = this.state;
    const room = Math.min(width ?? Infinity, layoutWidth ?? Infinity);
    const shown = Number.isFinite(room) ? fitMiddle(text, room - SLACK, this.measure) : text;
    return (
      <View ref={this.box} style={[styles.box, boxStyle]}>
        <Text
          ref={this.textRef}
          style={style}
          numberOfLines={1}
          accessible={accessible}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        >
          {shown}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({box: {alignSelf: 'stretch', minWidth: 0}});
