import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentRef } from 'react';
import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { RootStackParamList } from '../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../ui/ColorUtil';
import { FontFamily } from '../../ui/FontFamily';
import { str } from '../../ui/Strings';
import { OtpCodeInput } from './OtpCodeInput';

type Props = {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'addListener'>;
  /** How many digits the code has. */
  length: number;
  code: string;
  onChangeCode: (code: string) => void;
  onSubmit: () => void;
  onResend: () => unknown;
};

/** The one-time code's field with the link that sends a new code, as every code screen has them. */
export function CodeEntry({ navigation, length, code, onChangeCode, onSubmit, onResend }: Props) {
  // The field asks for focus as it mounts; on a phone the keyboard may not rise while the screen
  // still slides in, so it asks again once the slide has ended.
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  useEffect(
    () => navigation.addListener('transitionEnd', () => field.current?.focus()),
    [navigation],
  );

  return (
    <>
      <OtpCodeInput
        ref={field}
        length={length}
        code={code}
        onChangeCode={onChangeCode}
        onSubmit={onSubmit}
      />
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.resend}
        onPress={() => void onResend()}
      >
        <Text style={styles.resendText}>{str('otpScreen.resend_code')}</Text>
      </TouchableOpacity>
    </>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'flex-end', paddingVertical: 15 },
  resendText: { color: ColorUtil.lightBlue, fontSize: 15, fontFamily: FontFamily.bold },
});
