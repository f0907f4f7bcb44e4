import type { ComponentRef, Ref } from 'react';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { ColorUtil } from '../../ui/ColorUtil';
import { FontFamily } from '../../ui/FontFamily';

export const CODE_LENGTH = 4;

type Props = {
  ref?: Ref<ComponentRef<typeof TextInput>>;
  code: string;
  onChangeCode: (code: string) => void;
  /** What the keyboard's done key (Enter in a browser) does: the form's only field is its last. */
  onSubmit?: () => void;
};

const cells = Array.from({ length: CODE_LENGTH }, (_, index) => index);

/**
 * Four underlined cells, one digit each. They are drawn over one text field that takes the
 * keyboard, so typing, backspace, a pasted code and the system's code suggestion from the SMS
 * all behave as in any field, on a phone and in a browser alike. Anything but digits is dropped.
 */
export function OtpCodeInput({ ref, code, onChangeCode, onSubmit }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.row}>
      {cells.map((index) => {
        const current = focused && index === Math.min(code.length, CODE_LENGTH - 1);
        return (
          <View key={index} style={[styles.cell, current && styles.currentCell]}>
            <Text testID={`otp-digit-${index}`} style={styles.digit}>
              {code[index] ?? ''}
            </Text>
          </View>
        );
      })}
      <TextInput
        ref={ref}
        testID="otp-input"
        accessibilityLabel="OTP"
        style={styles.field}
        value={code}
        onChangeText={(text) => onChangeCode(text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH))}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={CODE_LENGTH}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        autoCorrect={false}
        caretHidden
        selectionColor="transparent"
        autoFocus
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 30,
  },
  cell: {
    width: 55,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: ColorUtil.borderColorGrey,
  },
  currentCell: { borderBottomColor: ColorUtil.lightBlue },
  digit: { color: ColorUtil.black, fontSize: 24, fontFamily: FontFamily.bold },
  // Covers the cells, so that a tap anywhere on them focuses the field, but shows nothing
  // itself: the cells draw the digits. A browser still delivers clicks to a fully transparent
  // field; a phone may not, so there it stays a hair short of transparent. 16 units keeps
  // mobile browsers from zooming in on focus.
  field: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 16,
    opacity: Platform.OS === 'web' ? 0 : 0.02,
  },
});
