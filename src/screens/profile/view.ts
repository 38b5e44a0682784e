/*
 * Draws the profile screen from each state: name, picture, action button, description, an optional
 * block row and the feed. Whether the displayed feed is the user's own decides most of the
 * differences: an edit button or a follow toggle, and whether the feed gets a publish box with its
 * failed and own posts. Presses are not handled here; the selectors 'editProfile', 'follow',
 * 'block' and 'feed' name the elements they come from.
 */
import {StyleSheet, Text, View} from 'react-native';
import {BlobImage} from '../../views/blobs/BlobImage.tsx';
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {ProfileState} from '../../app/state.ts';
import type {ScreenItem, VNode} from '../../app/types.ts';
import {
  Dimensions,
  Feed,
  Markdown,
  markdownStyles,
  Palette,
  Typography,
} from '../../views/index.ts';
import {MiddleEllipsisText} from '../../views/MiddleEllipsisText.tsx';
import {PICTURE_SIZE, profileHeaderStyles as header} from '../../views/profile-header.ts';
import {Button} from '../../views/buttons/Button.tsx';
import {ToggleButton} from '../../views/buttons/ToggleButton.tsx';

/**
 * Used both for cutting the text and for the box around it, so the ellipsis falls where the box
 * ends.
 */
const NAME_WIDTH = 220;

/**
 * A plain comparison: two empty ids would also count as the own profile.
 */
const isSelf = (state: ProfileState): boolean => state.displayFeedId === state.selfFeedId;

function actionButton(state: ProfileState): VNode {
  if (isSelf(state)) {
    return h(Button, {
      selector: 'editProfile',
      text: 'Edit profile',
      accessible: true,
      accessibilityLabel: 'Edit Profile Button',
    });
  }
  // An undefined value counts as not following, so the button offers 'Follow' until the state says
  // true.
  const following = state.about.following === true;
  return h(ToggleButton, {
    selector: 'follow',
    text: following ? 'Following' : 'Follow',
    toggled: following,
  });
}

const BLOCK_SENTENCE =
  'Blocking hides everything this person writes, everywhere in the app, and your server stops fetching their messages.';

/**
 * Tests blocking the same way as the ssb sink does, so label and message agree: with undefined the
 * button says 'Block' and the press sends blocking true; with true it says 'Unblock' and sends
 * false.
 */
function blockRow(state: ProfileState): VNode {
  const blocking = state.about.blocking === true;
  return h(View, {style: styles.blockRow}, [
    h(Text, {style: styles.blockText}, blocking ? `Blocked. ${BLOCK_SENTENCE}` : BLOCK_SENTENCE),
    h(Button, {
      selector: 'block',
      text: blocking ? 'Unblock' : 'Block',
      accessible: true,
      accessibilityLabel: blocking ? 'Unblock' : 'Block',
    }),
  ]);
}

// A picture the server has not fetched yet draws itself once it has.
const imageUri = (url: unknown) => (typeof url === 'string' && url ? url : undefined);

function profileView(state: ProfileState): VNode {
  // Decided once for the block row and the feed's props. On another profile the publish header is
  // off, so failures and own posts are passed as undefined. The block row also needs a non-empty
  // displayFeedId, since without one there is nobody to block.
  const self = isSelf(state);
  const {about} = state;
  return h(View, {style: styles.screen}, [
    h(View, {style: header.cover}, [
      h(MiddleEllipsisText, {
        text: about.name ?? '',
        width: NAME_WIDTH,
        boxStyle: styles.nameBox,
        style: styles.name,
        accessible: true,
        accessibilityLabel: 'Profile Name',
      }),
    ]),
    h(View, {style: header.picture}, [
      h(BlobImage, {style: header.pictureImage, uri: imageUri(about.imageUrl)}),
    ]),
    h(View, {style: header.button}, [actionButton(state)]),
    h(
      View,
      {
        style: [header.belowPicture, styles.description],
        accessible: true,
        accessibilityLabel: 'Profile Description',
      },
      [h(Markdown, {styles: markdownStyles}, about.description ?? '')],
    ),
    ...(self || !state.displayFeedId ? [] : [blockRow(state)]),
    h(Feed, {
      selector: 'feed',
      getReadable: state.getFeedReadable ?? undefined,
      selfFeedId: state.selfFeedId,
      showPublishHeader: self,
      showArrivals: true,
      publishFailures: self ? state.publishFailures : undefined,
      ownPosts: self ? state.ownPosts : undefined,
      style: self ? styles.feedSelf : styles.feedOther,
    }),
  ]);
}

/**
 * The screen id is the same one the public tab's navigation pushes.
 */
export function view(state$: Stream<ProfileState>): Stream<ScreenItem> {
  return state$.map((state): ScreenItem => ({screen: 'tovra.Profile', vdom: profileView(state)}));
}

/**
 * The functions above read these styles when called, after the module has loaded. nameBox is
 * positioned absolutely, so its left offset has to clear the picture itself: a gap, PICTURE_SIZE
 * and another gap.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: Palette.brand.voidBackground},
  nameBox: {
    position: 'absolute',
    top: Dimensions.verticalSpaceSmall,
    left: Dimensions.horizontalSpaceBig + PICTURE_SIZE + Dimensions.horizontalSpaceBig,
    width: NAME_WIDTH,
  },
  name: {
    color: Palette.white,
    fontWeight: 'bold',
    fontSize: Typography.fontSizeBig,
    fontFamily: Typography.fontFamilyReadableText,
  },
  description: {
    backgroundColor: Palette.brand.textBackground,
    paddingBottom: Dimensions.verticalSpaceNormal,
  },
  blockRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.brand.textBackground,
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingBottom: Dimensions.verticalSpaceNormal,
  },
  blockText: {
    flex: 1,
    marginRight: Dimensions.horizontalSpaceNormal,
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
  feedSelf: {
    marginTop: Dimensions.verticalSpaceNormal,
    backgroundColor: Palette.brand.voidBackground,
  },
  feedOther: {
    marginTop: Dimensions.verticalSpaceNormal / 2,
    backgroundColor: Palette.brand.voidBackground,
  },
});
