import {StyleSheet, Text} from 'react-native';
import {MessageContainer} from '../messages/MessageContainer.tsx';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

/** In place of a root the server does not hold: the replies below are all there is yet. */
export function MissingRoot({rootKey}: {rootKey: string}) {
  return (
    <MessageContainer>
      <Text style={styles.title} accessibilityLabel="Missing root">
        The message this conversation starts with has not reached this device yet.
      </Text>
      <Text style={styles.key} numberOfLines={1}>
        {rootKey}
      </Text>
    </MessageContainer>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
  key: {
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyMonospace,
    color: Palette.brand.textVeryWeak,
  },
});
