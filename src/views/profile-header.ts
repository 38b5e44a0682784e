// The top of a profile, shared by the profile and its editor: a cover band, the picture
// overlapping its lower edge, a button at the right under the band, and the room below
// the picture where the texts begin.
import {StyleSheet} from 'react-native';
import {Dimensions} from './dimensions.ts';
import {Palette} from './palette.ts';

const COVER_HEIGHT = 40;
export const PICTURE_SIZE = 80;

export const profileHeaderStyles = StyleSheet.create({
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
    elevation: 2,
  },
  pictureImage: {width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 3},
  button: {
    position: 'absolute',
    top: COVER_HEIGHT + Dimensions.verticalSpaceSmall,
    right: Dimensions.horizontalSpaceBig,
    zIndex: 3,
    elevation: 3,
  },
  belowPicture: {
    paddingTop: PICTURE_SIZE - COVER_HEIGHT + Dimensions.verticalSpaceNormal,
    paddingLeft: Dimensions.horizontalSpaceBig,
    paddingRight: Dimensions.horizontalSpaceBig,
  },
});
