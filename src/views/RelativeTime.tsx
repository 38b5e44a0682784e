/*
 * Shows a time as a relative phrase and works the phrase out again on an interval, every 30
 * seconds unless a period is given, until it unmounts.
 */
import {Component, type ReactNode} from 'react';
import {relativePhrase} from './relative-phrase.ts';

type Props = {time: number | undefined; period?: number};
type State = {formattedTime: string};

// Draws bare text, so that a parent can place it inside its own text line.
export class RelativeTime extends Component<Props, State> {
  override state: State = {formattedTime: relativePhrase(Number(this.props.time))};
  private timer?: ReturnType<typeof setInterval>;

  override componentDidMount(): void {
    this.timer = setInterval(() => {
      this.setState({formattedTime: relativePhrase(Number(this.props.time))});
    }, this.props.period || 30_000);
  }

  override componentWillUnmount(): void {
    clearInterval(this.timer);
  }

  override shouldComponentUpdate(_next: Props, nextState: State): boolean {
    // Only a changed phrase redraws; a new time prop is picked up by the next tick.
    return nextState.formattedTime !== this.state.formattedTime;
  }

  override render(): ReactNode {
    return this.state.formattedTime;
  }
}
