/*
 * Draws a card that takes a pub invite, hands it to the join function from the props and shows how
 * that ended. The component's state goes from idle to busy, then either to joined, which replaces
 * the form for good, or back to idle with an error line. The press handler makes these moves and
 * render reads them, disabling the box and the button while busy. The parent hears of a success
 * through its callback.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, TextInput, View} from 'react-native';
import type {JoinedPub} from '../../platform/pub-join.ts';
import {Dimensions} from '../dimensions.ts';
import {shortFeedId} from '../names.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

type Props = {
  /** Joins a pub from an invite; absent, the card offers no join. */
  join?: (invite: string) => Promise<JoinedPub>;
  /** A join made before this card was drawn. */
  joined?: JoinedPub;
  onJoined?: (joined: JoinedPub) => void;
};

/**
 * The error is cleared by typing or by a new attempt; joined, once set, is not unset here.
 */
type State = {invite: string; busy: boolean; error?: string; joined?: JoinedPub};

/** Where the pub is, as a person reads it: `host:port`. */
const pubPlace = (address: string): string => address.replace(/^net:/, '');

function joinedLine({pubId, address, follow}: JoinedPub): string {
  // A value of follow other than 'already' reads as a new follow.
  const followed = follow === 'already' ? 'You were following it already.' : 'You follow it now.';
  return `You joined the pub ${shortFeedId(pubId)} at ${pubPlace(address)}. ${followed}`;
}

// Paste an invite, press "Join a pub": the device accepts it and follows the pub. What went
// wrong is said in one line on the card; the invite stays in the box to be fixed.
export class JoinPubCard extends Component<Props, State> {
  /**
   * The joined prop is read once, when the instance is made; a later change of it does not reach
   * the state.
   */
  override state: State = {invite: '', busy: false, joined: this.props.joined};
  private unmounted = false;

  /**
   * A setState call makes a new state object, so comparing identity is enough. A new onJoined does
   * not redraw, and need not: press reads it from the props when the join settles.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return next.join !== this.props.join || nextState !== this.state;
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private change = (invite: string) => this.setState({invite, error: undefined});

  /**
   * Both the button and the keyboard's submit key come here, so the checks cannot rest on the
   * button being disabled.
   */
  private press = (): void => {
    const {join} = this.props;
    // Trimmed first, so an invite of blanks alone counts as empty.
    const invite = this.state.invite.trim();
    if (!join || this.state.busy) return;
    if (!invite) return this.setState({error: 'Paste an invite from a pub first.'});
    this.setState({busy: true, error: undefined});
    // Both handlers go to one then call, so an exception thrown by onJoined is not shown as a
    // failed join.
    join(invite).then(
      (joined) => {
        if (!this.unmounted) this.setState({busy: false, joined, invite: ''});
        // Called even when the card is gone, since the pub was joined all the same.
        this.props.onJoined?.(joined);
      },
      (err: unknown) => {
        const message = err instanceof Error ? err.message : String(err);
        // Only the first line of the message fits the card: 'refused\ndetails' shows as 'refused'.
        if (!this.unmounted) this.setState({busy: false, error: message.split('\n')[0]});
      },
    );
  };

  override render(): ReactNode {
    const {joined, busy, error, invite} = this.state;
    // Checked before join, so a pub joined earlier is shown even where no join is offered.
    if (joined) {
      return (
        <View testID="pub-joined">
          <Text style={styles.line}>{joinedLine(joined)}</Text>
          <Text style={styles.line}>
            Its posts, and those of the people it follows, appear here as they arrive.
          </Text>
        </View>
      );
    }
    if (!this.props.join) return null;
    return (
      <View style={styles.box}>
        <TextInput
          style={styles.input}
          placeholder="Paste an invite"
          placeholderTextColor={Palette.brand.textVeryWeak}
          accessibilityLabel="Pub invite"
          value={invite}
          onChangeText={this.change}
          onSubmitEditing={this.press}
          editable={!busy}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          onPress={this.press}
          accessibilityRole="button"
          disabled={busy}
          style={[styles.button, busy && styles.busy]}
        >
          <Text style={styles.buttonText}>{busy ? 'Joining…' : 'Join a pub'}</Text>
        </Pressable>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {marginTop: Dimensions.verticalSpaceNormal},
  line: {
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
    marginBottom: Dimensions.verticalSpaceSmall,
  },
  input: {
    fontSize: Typography.fontSizeNormal,
    color: Palette.brand.text,
    borderBottomWidth: 1,
    borderBottomColor: Palette.gray4,
    paddingVertical: Dimensions.verticalSpaceSmall,
  },
  button: {
    marginTop: Dimensions.verticalSpaceNormal,
    alignSelf: 'flex-start',
    backgroundColor: Palette.brand.backgroundLighter,
    borderRadius: 3,
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceSmall,
  },
  busy: {backgroundColor: Palette.gray6},
  buttonText: {color: Palette.white, fontWeight: 'bold', fontSize: Typography.fontSizeNormal},
  error: {
    marginTop: Dimensions.verticalSpaceSmall,
    fontSize: Typography.fontSizeSmall,
    color: Palette.red8,
  },
});
