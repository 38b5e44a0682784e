/*
 * Draws a pulsing dot from a single animated value that runs from 0 to 1 in an endless loop.
 * Mounting starts the loop and unmounting stops it; in between the ring follows the value without
 * any React state changing.
 */
import {Component, type ReactNode} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {color: string; style?: StyleProp<ViewStyle>};

const RADIUS = 7;

// A dot with a ring that grows and fades, each dot at its own pace.
export class Beacon extends Component<Props> {
  readonly pulse = new Animated.Value(0);
  /**
   * Drawn once per instance: a random value of 0.5 gives 2300 ms, and 2600 is never reached. Dots
   * shown together therefore drift out of step.
   */
  readonly duration = 2000 + 600 * Math.random();
  private loop?: Animated.CompositeAnimation;

  override componentDidMount(): void {
    this.loop = Animated.loop(
      Animated.timing(this.pulse, {
        toValue: 1,
        duration: this.duration,
        easing: Easing.out(Easing.cubic),
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    this.loop.start();
  }

  /**
   * The loop has no end of its own, so it must be stopped here.
   */
  override componentWillUnmount(): void {
    this.loop?.stop();
  }

  override render(): ReactNode {
    const {color, style} = this.props;
    // The ring is fully faded at 0.8 but grows until 1, so its jump back to the start goes unseen.
    // At 0.4, for example, opacity is 0.5 and scale 1.68. Scaling does not change the layout, so
    // the ring spreads over the edge of its box without moving its neighbours.
    const ring = {
      opacity: this.pulse.interpolate({inputRange: [0, 0.8, 1], outputRange: [1, 0, 0]}),
      transform: [{scale: this.pulse.interpolate({inputRange: [0, 1], outputRange: [1, 2.7]})}],
    };
    return (
      <View style={[styles.box, style]} testID="beacon">
        <View style={[styles.circle, {backgroundColor: color}]} />
        <Animated.View style={[styles.circle, {backgroundColor: color}, ring]} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {width: 2 * RADIUS, height: 2 * RADIUS},
  circle: {position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: RADIUS},
});
