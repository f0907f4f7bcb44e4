import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';

type Props = {
  buttonText: string;
  /** Applied before the label's own font, size, spacing and case, which always win. */
  textStyle?: StyleProp<TextStyle>;
  /** Applied over the button body. */
  inputStyle?: StyleProp<ViewStyle>;
  onButtonPress?: () => void;
};

export function AppButton({ buttonText, textStyle, inputStyle, onButtonPress }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={[styles.body, inputStyle]}
      onPress={onButtonPress}
    >
      {/* The text itself is upper-cased too, so that every platform and every reader of the
          label (tests, screen readers, the web page's text) sees the same capitals. */}
      <Text style={[textStyle, styles.label]}>{buttonText.toUpperCase()}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorUtil.lightBlue,
    padding: 17,
    margin: 5,
    borderRadius: 5,
  },
  // Every button reads the same whatever the caller passes: only the colour is the caller's.
  label: {
    fontFamily: FontFamily.bold,
    fontSize: 17,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});
