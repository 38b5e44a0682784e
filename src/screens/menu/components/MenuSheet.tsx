/*
 * Draws the menu as a sheet over its parent: the way to the own profile, joining a pub, the
 * identity with its key file, and the app's version. What it shows comes in as props, and the
 * presses on close and on the profile go out through two optional callbacks. The one thing it
 * remembers itself is how the last copy of the feed id ended, which is lost when the sheet is
 * unmounted.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {version} from '../../../../package.json';
import type {JoinPub} from '../../../ssb/source.ts';
import {copyText} from '../../../platform/clipboard.ts';
import {Icon} from '../../../platform/icons.tsx';
import {Button} from '../../../views/buttons/Button.tsx';
import {Dimensions} from '../../../views/dimensions.ts';
import {JoinPubCard} from '../../../views/join/JoinPubCard.tsx';
import {Palette} from '../../../views/palette.ts';
import {Typography} from '../../../views/typography.ts';

/**
 * The menu's view passes no handlers: its intent listens for 'close' and 'myProfile' on the
 * selector 'menuSheet'. joinPub may still be undefined when the sheet opens, and goes on to
 * JoinPubCard as it is.
 */
type Props = {
  selfFeedId: string;
  keyFile: string;
  joinPub?: JoinPub;
  onClose?(): void;
  onMyProfile?(): void;
};

/**
 * Absent until a first copy has ended; after that it holds the line to show, for success and
 * failure alike.
 */
type State = {copied?: string};

export class MenuSheet extends Component<Props, State> {
  override state: State = {};

  /**
   * The two handlers are left out because they are read from the props at the press, so a new
   * handler works without a redraw. State is compared by identity, and setState makes a new object
   * each time.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return (
      next.selfFeedId !== this.props.selfFeedId ||
      next.keyFile !== this.props.keyFile ||
      next.joinPub !== this.props.joinPub ||
      nextState !== this.state
    );
  }

  /**
   * As arrow fields these keep their `this` and stay the same functions from one render to the
   * next.
   */
  private close = () => this.props.onClose?.();
  private myProfile = () => this.props.onMyProfile?.();

  /**
   * The outcome is shown beside the button. A rejection with new Error('denied') shows "denied",
   * while one with a plain string shows "Could not copy."
   */
  private copy = () => {
    copyText(this.props.selfFeedId).then(
      () => this.setState({copied: 'Copied.'}),
      (err: unknown) =>
        this.setState({copied: err instanceof Error ? err.message : 'Could not copy.'}),
    );
  };

  /**
   * The title row stays outside the ScrollView, so the close button remains in reach however far
   * the sections are scrolled.
   */
  override render(): ReactNode {
    const {selfFeedId, keyFile, joinPub} = this.props;
    return (
      <View style={styles.sheet} accessibilityLabel="Menu">
        <View style={styles.top}>
          <Text style={styles.title}>Menu</Text>
          <Pressable
            onPress={this.close}
            accessibilityRole="button"
            accessibilityLabel="Close Menu"
            style={styles.close}
          >
            <Icon name="close" size={Dimensions.iconSizeNormal} color={Palette.brand.text} />
          </Pressable>
        </View>
        <ScrollView style={styles.scroll}>
          <Pressable
            onPress={this.myProfile}
            accessibilityRole="button"
            accessibilityLabel="My profile"
            style={styles.section}
          >
            <Text style={styles.heading}>My profile</Text>
          </Pressable>
          <View style={styles.section}>
            <Text style={styles.heading}>Join a pub</Text>
            <Text style={styles.text}>
              A pub is a server that keeps your posts and others' for you; paste its invite.
            </Text>
            <JoinPubCard join={joinPub} />
          </View>
          <View style={styles.section}>
            <Text style={styles.heading}>Your identity</Text>
            <Text style={styles.id} selectable accessibilityLabel="Your feed id">
              {selfFeedId}
            </Text>
            <View style={styles.row}>
              <Icon
                name="content-copy"
                size={Dimensions.iconSizeSmall}
                color={Palette.brand.text}
              />
              <Button text="Copy" onPress={this.copy} accessibilityLabel="Copy feed id" />
              {this.state.copied ? <Text style={styles.text}>{this.state.copied}</Text> : null}
            </View>
            <Text style={styles.text}>
              Your key file is <Text style={styles.id}>{keyFile}</Text>. Back it up and keep it
              private: whoever holds it can post as you.
            </Text>
          </View>
          <View style={styles.section}>
            <Text style={styles.heading}>About</Text>
            <Text style={styles.text}>
              tovra {version}, an alpha phone client for Secure Scuttlebutt.
            </Text>
          </View>
        </ScrollView>
      </View>
    );
  }
}

/**
 * Spread first in the styles below, so that a later key wins: `id` replaces the readable font with
 * monospace.
 */
const text = {fontSize: Typography.fontSizeNormal, fontFamily: Typography.fontFamilyReadableText};

/**
 * The absolute position with four zero edges makes the sheet fill its parent, and its background
 * shows in the gaps that the white sections' top margins leave.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.brand.textWeakBackground,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Dimensions.horizontalSpaceBig,
    backgroundColor: Palette.white,
  },
  title: {...text, flex: 1, fontWeight: 'bold', color: Palette.brand.text},
  close: {padding: Dimensions.verticalSpaceNormal},
  scroll: {flex: 1},
  section: {
    backgroundColor: Palette.white,
    padding: Dimensions.horizontalSpaceBig,
    marginTop: Dimensions.verticalSpaceSmall,
  },
  heading: {...text, fontWeight: 'bold', color: Palette.brand.text},
  text: {...text, color: Palette.brand.textWeak, marginVertical: Dimensions.verticalSpaceSmall},
  id: {...text, fontFamily: 'monospace', color: Palette.brand.text},
  row: {flexDirection: 'row', alignItems: 'center', gap: Dimensions.horizontalSpaceSmall},
});
