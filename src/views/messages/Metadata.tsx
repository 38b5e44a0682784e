/*
 * Shows a value as indented JSON in a dark monospace box, for records that get no renderer of
 * their own.
 */
import {StyleSheet, Text, View} from 'react-native';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

// Observables are functions, and JSON leaves functions out.
export function recordJson(record: unknown): string {
  try {
    // `JSON.stringify` returns undefined for undefined or a function; `String` then supplies a
    // text.
    return JSON.stringify(record, null, 2) ?? String(record);
  } catch (err) {
    // A cyclic record or a BigInt makes `JSON.stringify` throw; the reason is shown in its place.
    return `(not JSON: ${(err as Error).message})`;
  }
}

export function Metadata({msg}: {msg: unknown}) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{recordJson(msg)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {backgroundColor: Palette.brand.darkVoidBackground, borderRadius: 2, padding: 5},
  text: {
    fontFamily: Typography.fontFamilyMonospace,
    fontSize: Typography.fontSizeSmall,
    color: Palette.brand.darkText,
  },
});
