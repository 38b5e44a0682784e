import {Component, type ReactNode} from 'react';
import {Text, View, type StyleProp, type ViewStyle} from 'react-native';
import {Touchable} from '../Touchable.tsx';
import {buttonStyles as s} from './button-styles.ts';

type Toggle = 'yes' | 'no' | 'maybe';

type Props = {
  text: string;
  style?: StyleProp<ViewStyle>;
  toggled?: boolean;
  onPress?: (wanted: boolean) => void;
};

type State = {toggled: Toggle};

const fromProps = (props: Props): State => ({toggled: props.toggled ? 'yes' : 'no'});

const looks = {
  no: {box: s.outlined, text: s.outlinedText},
  maybe: {box: s.pending, text: s.whiteText},
  yes: {box: s.filled, text: s.whiteText},
} as const;

// Grey at once on a press; the wanted change is reported on a later turn,
// and a press while grey reports nothing. Every redraw by the parent sets the
// state from the property again.
export class ToggleButton extends Component<Props, State> {
  override state: State = fromProps(this.props);

  override UNSAFE_componentWillReceiveProps(next: Props): void {
    this.setState(fromProps(next));
  }

  private press = () => {
    const before = this.state.toggled;
    this.setState({toggled: 'maybe'});
    if (before === 'maybe' || !this.props.onPress) return;
    setTimeout(() => this.props.onPress?.(before === 'no'), 0);
  };

  override render(): ReactNode {
    const look = looks[this.state.toggled];
    return (
      <Touchable onPress={this.press} style={this.props.style}>
        <View style={[s.base, look.box]}>
          <Text style={[s.baseText, look.text]}>{this.props.text}</Text>
        </View>
      </Touchable>
    );
  }
}
