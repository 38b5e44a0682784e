/*
 * Acts as a React error boundary: it passes its children through until one throws while drawing,
 * then shows a short notice with the message key. failed is never set back, so the notice stays
 * until the component is mounted anew.
 */
import {Component, type ReactNode} from 'react';
import {Text} from 'react-native';
import {MessageContainer} from './MessageContainer.tsx';
import {oneLine} from './one-line.ts';

type Props = {msgKey: unknown; children: ReactNode};

// Catches a failure of the raw card itself, so that nothing above it breaks.
export class LastResort extends Component<Props, {failed: boolean}> {
  override state = {failed: false};

  static getDerivedStateFromError(): {failed: boolean} {
    return {failed: true};
  }

  /**
   * The state change above must stay free of side effects, so the logging is done here. Code can
   * throw null as well as an Error, hence the ?. on error.
   */
  override componentDidCatch(error: Error): void {
    console.log(
      `Message ${oneLine(this.props.msgKey)} cannot be drawn at all: ${oneLine(error?.message)}`,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <MessageContainer>
        <Text>{`This message cannot be drawn: ${String(this.props.msgKey)}`}</Text>
      </MessageContainer>
    );
  }
}
