// The title bar of a pushed screen: a back arrow below the first screen, the
// title in the screen's navigator style.
import {Pressable, StyleSheet, Text, View} from 'react-native';
import type {Entry} from './navigation-entry.ts';

export function NavBar({
  entry,
  canGoBack,
  onBack,
}: {
  entry: Entry;
  canGoBack: boolean;
  onBack(): void;
}) {
  const style = entry.params.navigatorStyle ?? {};
  const buttonColor = style.navBarButtonColor ?? style.navBarTextColor ?? '#000';
  return (
    <View
      style={[
        styles.bar,
        {backgroundColor: style.navBarBackgroundColor ?? '#fff'},
        style.topBarElevationShadowEnabled === false ? null : styles.barShadow,
      ]}
    >
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => entry.navigator.isTop() && onBack()}
          style={styles.barButton}
        >
          <Text style={[styles.barArrow, {color: buttonColor}]}>←</Text>
        </Pressable>
      ) : null}
      <Text
        role="heading"
        numberOfLines={1}
        style={{
          color: style.navBarTextColor ?? '#000',
          fontSize: style.navBarTextFontSize ?? 18,
          // A phone's family names mean nothing to a browser: fall back to a sans.
          fontFamily: style.navBarTextFontFamily
            ? `${style.navBarTextFontFamily}, sans-serif`
            : undefined,
          fontWeight: style.navBarTextFontBold ? 'bold' : 'normal',
        }}
      >
        {entry.params.title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4},
  barShadow: {boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)', zIndex: 1},
  barButton: {width: 48, height: 48, alignItems: 'center', justifyContent: 'center'},
  barArrow: {fontSize: 24},
});
