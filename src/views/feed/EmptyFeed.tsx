/*
 * Draws one card in two forms, chosen by whether joined is set. Without it the card explains the
 * empty feed above the join card and adds a hint for developers below; with it only the join card
 * remains. The component holds no state and calls none of its callbacks: the invite, the result
 * and the report of a join all run between JoinPubCard and the parent.
 */
import {StyleSheet, Text, View} from 'react-native';
import type {JoinedPub} from '../../platform/pub-join.ts';
import {Dimensions} from '../dimensions.ts';
import {JoinPubCard} from '../join/JoinPubCard.tsx';
import {MessageContainer} from '../messages/MessageContainer.tsx';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

type Props = {
  join?: (invite: string) => Promise<JoinedPub>;
  joined?: JoinedPub;
  onJoined?: (joined: JoinedPub) => void;
};

// What a feed that has ended without a single message shows: nothing has come yet, and the
// way in is a pub. After a join from here it says which pub, while its posts come in.
export function EmptyFeed({join, joined, onJoined}: Props) {
  // Both conditions yield null in their own place rather than dropping out, so JoinPubCard keeps
  // its position among the children. React therefore keeps the same instance, with its state, when
  // joined arrives.
  return (
    <MessageContainer>
      <View testID="empty-feed" accessibilityLabel="Empty feed">
        {joined ? null : (
          <>
            <Text style={styles.title}>Nothing here yet</Text>
            <Text style={styles.line}>
              Posts from the people you follow will show up here. To meet people, join a pub: paste
              an invite that someone running one gave you.
            </Text>
          </>
        )}
        <JoinPubCard join={join} joined={joined} onJoined={onJoined} />
        {joined ? null : (
          <Text style={styles.hint}>
            For developers: <Text style={styles.code}>npm run seed</Text> fills a home with sample
            posts to try the app.
          </Text>
        )}
      </View>
    </MessageContainer>
  );
}

/**
 * The code style sets just the font family; the nested text takes its size and colour from the
 * hint around it.
 */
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
  hint: {
    marginTop: Dimensions.verticalSpaceBig,
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textVeryWeak,
  },
  code: {fontFamily: Typography.fontFamilyMonospace},
});
