import type { ComponentRef, Ref } from 'react';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { ColorUtil } from '../../ui/ColorUtil';
import { FontFamily } from '../../ui/FontFamily';

/** The sign-up code's digits, as the service sends them: the code screen has four cells. */
export const SIGN_UP_CODE_LENGTH = 4;
/** A password reset code hands the account over, so the service makes it longer. */
export const RESET_CODE_LENGTH = 6;

type Props = {
  ref?: Ref<ComponentRef<typeof TextInput>>;
  /** How many digits the code has: one cell each. */
  length: number;
  code: string;
  onChangeCode: (code: string) => void;
  /** What the keyboard's done key (Enter in a browser) does: the form's only field is its last. */
  onSubmit?: () => void;
};

/**
 * Underlined cells, one digit each. They are drawn over one text field that takes the
 * keyboard, so typing, backspace, a pasted code and the system's code suggestion from the SMS
 * all behave as in any field, on a phone and in a browser alike. Anything but digits is dropped.
 */
export function OtpCodeInput({ ref, length, code, onChangeCode, onSubmit }: Props) {
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length }, (_, index) => index);
  return (
    <View style={styles.row}>
      {cells.map((index) => {
        const current = focused && index === Math.min(code.length, length - 1);
        return (
          <View
            key={index}
            testID={`otp-cell-${index}`}
            style={[styles.cell, current && styles.currentCell]}
          >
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
        onChangeText={(text) => onChangeCode(text.replace(/[^0-9]/g, '').slice(0, length))}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={length}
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
  // Six cells fit a card on a phone 320 points wide: they narrow from 55 points as they must.
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 30,
  },
  cell: {
    flexGrow: 0,
    flexShrink: 1,
    flexBasis: 55,
    minWidth: 0,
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
