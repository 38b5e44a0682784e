/*
 * Draws the profile editor from the state: cover, picture, save button, and the fields for name
 * and bio. The inputs get their starting texts as defaults and then hold what is typed themselves,
 * so a new default takes effect only when they are mounted again. The key on the block around them
 * brings that about when the about id or a starting text changes.
 */
import {Image, StyleSheet, Text, TextInput, View} from 'react-native';
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {EditState} from '../../app/state.ts';
import type {ScreenItem, VNode} from '../../app/types.ts';
import {Dimensions, Palette, Typography} from '../../views/index.ts';
import {Button} from '../../views/buttons/Button.tsx';
import {profileHeaderStyles as header} from '../../views/profile-header.ts';
import {GrowingTextInput} from '../../views/compose/GrowingTextInput.tsx';
import {startingDescription, startingName} from './starting-texts.ts';

export {startingName};

/**
 * Rounded to a whole number: a font size of 15 would give 20.25, so 20.
 */
const BIO_LINE_HEIGHT = Math.round(Typography.fontSizeNormal * 1.35);
const BIO_MAX_LINES = 6;

// The starting texts only fill the fields when the screen opens; from then
// on the fields lead and the state follows their change events. Fields not
// typed in yet follow a newer about record: the key draws them anew, the
// bio measured again for its new text.
function editView(state: EditState): VNode {
  const {about} = state;
  // These two texts and the id make up the key below. The typed newName and newDescription stay
  // out of it: a key that changed at each keystroke would mount the fields again, losing the focus
  // and putting the default back.
  const name = startingName(about);
  const description = startingDescription(about);
  // An empty or non-string url counts as no picture; the frame is then drawn without an Image.
  const image = typeof about.imageUrl === 'string' && about.imageUrl ? about.imageUrl : undefined;
  return h(View, {style: styles.screen}, [
    h(View, {style: header.cover}),
    h(
      View,
      {style: header.picture},
      image ? [h(Image, {style: header.pictureImage, source: {uri: image}})] : [],
    ),
    h(View, {style: header.button}, [
      h(Button, {
        selector: 'save',
        text: 'SAVE',
        strong: true,
        accessible: true,
        accessibilityLabel: 'Save Profile Button',
      }),
    ]),
    h(View, {style: header.belowPicture, key: JSON.stringify([about.id, name, description])}, [
      h(Text, {style: styles.label}, 'Name'),
      h(TextInput, {
        selector: 'name',
        style: styles.input,
        autoFocus: true,
        defaultValue: name,
        underlineColorAndroid: Palette.brand.background,
        accessible: true,
        accessibilityLabel: 'Name Text Input',
      }),
      h(Text, {style: styles.label}, 'Bio'),
      h(View, {style: styles.underline}, [
        h(GrowingTextInput, {
          selector: 'description',
          style: styles.bio,
          lineHeight: BIO_LINE_HEIGHT,
          maxLines: BIO_MAX_LINES,
          defaultValue: description,
          underlineColorAndroid: Palette.brand.background,
          accessible: true,
          accessibilityLabel: 'Description Text Input',
        }),
      ]),
    ]),
  ]);
}

export function view(state$: Stream<EditState>): Stream<ScreenItem> {
  // The screen id travels with the drawing because the profile component's screen stream carries
  // items for more than one screen.
  return state$.map((state): ScreenItem => ({screen: 'tovra.Profile.Edit', vdom: editView(state)}));
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: Palette.brand.textBackground},
  label: {fontSize: Typography.fontSizeSmall, color: Palette.brand.textWeak},
  input: {
    fontSize: Typography.fontSizeNormal,
    borderBottomWidth: 1,
    borderBottomColor: Palette.brand.background,
    marginBottom: Dimensions.verticalSpaceNormal,
  },
  // The underline sits outside the growing field, so it never eats a line.
  underline: {
    borderBottomWidth: 1,
    borderBottomColor: Palette.brand.background,
    marginBottom: Dimensions.verticalSpaceNormal,
  },
  bio: {fontSize: Typography.fontSizeNormal},
});
