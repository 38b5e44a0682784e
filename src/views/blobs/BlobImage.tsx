import {Component, type ReactNode} from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import {whenBlobArrives} from '../../platform/blob-arrival.ts';
import {blobIdOfUrl} from '../../platform/blob-url.ts';
import {Palette} from '../palette.ts';

type Props = {
  uri?: string;
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
};

// missing: the blob service did not have it; the box keeps the picture's size meanwhile.
type State = {missing: boolean; attempt: number};

/**
 * A picture from the blob service that draws itself once its blob arrives: one the server
 * does not hold yet is asked of peers, and loaded again when the server has it, however late.
 */
export class BlobImage extends Component<Props, State> {
  override state: State = {missing: false, attempt: 0};
  private unmounted = false;

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    const p = this.props;
    return (
      next.uri !== p.uri ||
      next.style !== p.style ||
      next.resizeMode !== p.resizeMode ||
      next.accessibilityLabel !== p.accessibilityLabel ||
      nextState.missing !== this.state.missing ||
      nextState.attempt !== this.state.attempt
    );
  }

  override componentDidUpdate(prev: Props): void {
    if (prev.uri !== this.props.uri && this.state.missing) this.setState({missing: false});
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private failed = (): void => {
    const uri = this.props.uri;
    const id = uri ? blobIdOfUrl(uri) : undefined;
    if (!id) return;
    this.setState({missing: true});
    void whenBlobArrives(id).then(() => {
      if (this.unmounted || this.props.uri !== uri) return;
      this.setState(({attempt}) => ({missing: false, attempt: attempt + 1}));
    });
  };

  override render(): ReactNode {
    const {uri, style, resizeMode, accessibilityLabel} = this.props;
    if (!uri || this.state.missing) {
      return (
        <View
          style={[styles.placeholder, style as object]}
          accessibilityLabel={accessibilityLabel}
          testID="blob-placeholder"
        />
      );
    }
    return (
      <Image
        key={this.state.attempt}
        source={{uri}}
        style={style}
        resizeMode={resizeMode}
        accessibilityLabel={accessibilityLabel}
        onError={this.failed}
      />
    );
  }
}

const styles = StyleSheet.create({placeholder: {backgroundColor: Palette.indigo1}});
