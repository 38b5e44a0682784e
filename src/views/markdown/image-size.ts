/*
 * Computes a 4:3 image box from the window: a width of 400 at ratio 2 gives 800 by 600.
 */
import {Dimensions as Screen, PixelRatio} from 'react-native';

export function markdownImageSize(
  windowWidth = Screen.get('window').width,
  pixelRatio = PixelRatio.get(),
): {width: number; height: number} {
  const width = Math.round(windowWidth * pixelRatio);
  return {width, height: width * 0.75};
}
