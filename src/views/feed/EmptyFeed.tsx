/*
 * Static notice built from the shared message container, fonts and colours; it takes no props and
 * holds no state, so whoever draws it decides when the feed counts as empty.
 */
import {StyleSheet, Text, View} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {MessageContainer} from '../messages/MessageContainer.tsx';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

// What a feed that has ended without a single message shows: the server
// holds nothing yet, and these are the ways to give it something.
export function EmptyFeed() {
  // The explicit {' '} keeps the space that JSX would drop at a line end. The nested Text elements
  // inherit the size of the line around them and change only the font family and colour.
  return (
    <MessageContainer>
      <View testID="empty-feed" accessible accessibilityLabel="Empty feed">
        <Text style={styles.title}>This feed is empty</Text>
        <Text style={styles.line}>
          No messages have reached this device yet. To get some, run{' '}
          <Text style={styles.code}>npm run seed</Text> for sample posts, or join a pub with{' '}
          <Text style={styles.code}>npm run join -- INVITE</Text> and wait for it to replicate.
        </Text>
      </View>
    </MessageContainer>
  );
}

const styles = StyleSheet.create({
  title: {
    fontWeight: 'bold',
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.text,
    marginBottom: Dimensions.verticalSpaceSmall,
  },
  line: {
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
  code: {fontFamily: Typography.fontFamilyMonospace, color: Palette.brand.text},
});
