import {StyleSheet, View} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {MessageContainer} from './MessageContainer.tsx';

export function PlaceholderMessage() {
  return (
    <MessageContainer>
      <View testID="placeholder-message" style={styles.header}>
        <View style={styles.image} />
        <View style={styles.bars}>
          <View style={styles.nameBar} />
          <View style={styles.timeBar} />
        </View>
      </View>
      <View style={styles.contentBar} />
      <View style={styles.rule} />
      <View style={styles.footer}>
        <View style={styles.likeIcon} />
        <View style={styles.likeLabel} />
      </View>
    </MessageContainer>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads. The component may stand earlier
 * because it reads `styles` only when drawn.
 */
const grey = Palette.gray1;

/**
 * The two bars fill the picture's height: 3 + 16 + 10 for the name and 16 for the time make 45.
 */
const styles = StyleSheet.create({
  header: {flexDirection: 'row'},
  image: {width: 45, height: 45, borderRadius: 3, backgroundColor: grey},
  bars: {marginLeft: Dimensions.horizontalSpaceSmall},
  nameBar: {width: 150, height: 16, marginTop: 3, marginBottom: 10, backgroundColor: grey},
  timeBar: {width: 30, height: 16, backgroundColor: grey},
  contentBar: {width: 250, height: 16, marginVertical: 10, backgroundColor: grey},
  rule: {height: 1, backgroundColor: grey},
  footer: {flexDirection: 'row', alignItems: 'center', marginTop: Dimensions.verticalSpaceSmall},
  likeIcon: {width: 20, height: 20, borderRadius: 5, backgroundColor: grey},
  likeLabel: {
    width: 50,
    height: Dimensions.verticalSpaceBig,
    marginLeft: Dimensions.horizontalSpaceSmall,
    backgroundColor: grey,
  },
});
