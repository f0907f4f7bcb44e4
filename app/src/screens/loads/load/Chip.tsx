import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { focusRing } from './focusRing';

export interface ChipSpec {
  /** Unique within one card's footer. */
  key: string;
  text: string;
  look: 'filled' | 'outlined' | 'plain';
  /** The fill of a filled chip. */
  color?: string;
  icon?: ImageSourcePropType;
  /** A picture after the text (the star of a rating). */
  trailingIcon?: ImageSourcePropType;
  /**
   * What a press on the chip does: its own action; `'ignore'` takes the press and does nothing;
   * `'card'` leaves it to the card (the chip is only a label on it).
   */
  press: (() => void) | 'ignore' | 'card';
  /** What a screen reader says for an acting chip, when the text alone says too little. */
  label?: string;
}

/** A small pill-shaped label in a card's footer. */
export function Chip({ chip }: { chip: ChipSpec }) {
  const face = (
    <>
      {chip.icon ? <Image source={chip.icon} style={styles.icon} /> : null}
      <Text
        style={[
          styles.text,
          chip.look === 'outlined' && styles.outlinedText,
          chip.look === 'plain' && styles.plainText,
        ]}
      >
        {chip.text}
      </Text>
      {chip.trailingIcon ? <Image source={chip.trailingIcon} style={styles.trailing} /> : null}
    </>
  );
  const look = [
    styles.chip,
    chip.look === 'filled' && { backgroundColor: chip.color ?? ColorUtil.green },
    chip.look === 'outlined' && styles.outlined,
    chip.look === 'plain' && styles.plain,
  ];
  if (chip.press === 'card') {
    return (
      <View testID={`chip-${chip.key}`} style={look}>
        {face}
      </View>
    );
  }
  const { press } = chip;
  if (press === 'ignore') {
    // Takes the press so the card does not open, but is no control of its own. In the browser
    // a Pressable is a tab stop unless its tabIndex says otherwise (`focusable` is not read
    // there): without it the keyboard stopped on a nameless label.
    return (
      <Pressable
        testID={`chip-${chip.key}`}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={look}
        onPress={() => undefined}
      >
        {face}
      </Pressable>
    );
  }
  return (
    <Pressable
      testID={`chip-${chip.key}`}
      accessibilityRole="button"
      accessibilityLabel={chip.label ?? chip.text}
      hitSlop={8}
      style={(state) => [look, state.pressed && styles.pressed, focusRing(state)]}
      onPress={press}
    >
      {face}
    </Pressable>
  );
}

// The chips keep their fills; their text is chosen to read on them at 4.5:1 or more: black on
// green (6.5:1), yellow (11.7:1) and red (5.3:1), where white gave 3.2, 1.8 and 4.0. The red
// of an outlined chip stays on its border; its text takes a deeper red (6.5:1 on white).
const TEXT_ON_FILL = ColorUtil.black;
const OUTLINED_TEXT = '#c00000';

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 5,
    paddingHorizontal: 12,
    borderRadius: 15,
    marginRight: 6,
    marginVertical: 4,
  },
  outlined: {
    backgroundColor: ColorUtil.white,
    borderWidth: 1,
    borderColor: ColorUtil.red,
  },
  plain: {
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 10, height: 10, marginRight: 4, resizeMode: 'contain' },
  trailing: { width: 14, height: 14, marginLeft: 4, resizeMode: 'contain' },
  text: {
    color: TEXT_ON_FILL,
    fontSize: 12,
    fontFamily: FontFamily.regular,
  },
  outlinedText: { color: OUTLINED_TEXT },
  plainText: { color: ColorUtil.black, fontFamily: FontFamily.bold, fontSize: 14 },
});
