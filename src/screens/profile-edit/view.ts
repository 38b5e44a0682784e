import {Image, StyleSheet, Text, TextInput, View} from 'react-native';
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {EditState} from '../../app/state.ts';
import {shortFeedId} from '../../ssb/short-feed-id.ts';
import type {ScreenItem, VNode} from '../../app/types.ts';
import {Dimensions, Palette, Typography} from '../../views/index.ts';
import {Button} from '../profile/components/Button.tsx';
import {COVER_HEIGHT, PICTURE_SIZE} from '../profile/view.ts';

// A shown feed id counts as no name: the whole id that the app state starts
// with, and the shortened one that the SSB layer gives for a feed without a
// name of its own.
export function startingName(about: {name?: string; id?: string}): string {
  const {name, id} = about;
  if (!name) return '';
  if (name.length > 40 && name.startsWith('@')) return '';
  if (id && name === shortFeedId(id)) return '';
  return name;
}

// The starting texts only fill the fields when the screen opens; from then
// on the fields lead and the state follows their change events.
function editView(state: EditState): VNode {
  const {about} = state;
  const image = typeof about.imageUrl === 'string' && about.imageUrl ? about.imageUrl : undefined;
  return h(View, {style: styles.screen}, [
    h(View, {style: styles.cover}),
    h(
      View,
      {style: styles.picture},
      image ? [h(Image, {style: styles.pictureImage, source: {uri: image}})] : [],
    ),
    h(View, {style: styles.save}, [
      h(Button, {
        selector: 'save',
        text: 'SAVE',
        strong: true,
        accessible: true,
        accessibilityLabel: 'Save Profile Button',
      }),
    ]),
    h(View, {style: styles.fields}, [
      h(Text, {style: styles.label}, 'Name'),
      h(TextInput, {
        selector: 'name',
        style: styles.input,
        autoFocus: true,
        defaultValue: startingName(about),
        underlineColorAndroid: Palette.brand.background,
        accessible: true,
        accessibilityLabel: 'Name Text Input',
      }),
      h(Text, {style: styles.label}, 'Bio'),
      h(TextInput, {
        selector: 'description',
        style: styles.input,
        multiline: true,
        numberOfLines: 1,
        defaultValue: about.description ?? '',
        underlineColorAndroid: Palette.brand.background,
        accessible: true,
        accessibilityLabel: 'Description Text Input',
      }),
    ]),
  ]);
}

export function view(state$: Stream<EditState>): Stream<ScreenItem> {
  return state$.map((state): ScreenItem => ({screen: 'tovra.Profile.Edit', vdom: editView(state)}));
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: Palette.brand.textBackground},
  cover: {height: COVER_HEIGHT, backgroundColor: Palette.brand.background},
  picture: {
    position: 'absolute',
    top: 0,
    left: Dimensions.horizontalSpaceBig,
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 3,
    backgroundColor: Palette.indigo1,
    zIndex: 2,
  },
  pictureImage: {width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 3},
  save: {
    position: 'absolute',
    top: COVER_HEIGHT + Dimensions.verticalSpaceSmall,
    right: Dimensions.horizontalSpaceBig,
    zIndex: 3,
    elevation: 3,
  },
  fields: {
    paddingTop: PICTURE_SIZE - COVER_HEIGHT + Dimensions.verticalSpaceNormal,
    paddingLeft: Dimensions.horizontalSpaceBig,
    paddingRight: Dimensions.horizontalSpaceBig,
  },
  label: {fontSize: Typography.fontSizeSmall, color: Palette.brand.textWeak},
  input: {
    fontSize: Typography.fontSizeNormal,
    borderBottomWidth: 1,
    borderBottomColor: Palette.brand.background,
    marginBottom: Dimensions.verticalSpaceNormal,
  },
});
