import type { ComponentRef } from 'react';
import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { OtpScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { OtpCodeInput } from '../OtpCodeInput';
import { SignupFooter, SignupHeader } from '../SignupHeader';
import { useOtp } from './useOtp';

export function OtpScreen({ navigation, route }: OtpScreenProps) {
  const params = route.params ?? {};
  // Held as received for the life of the screen.
  const values = useRef({
    firstName: params.firstName ?? '',
    lastName: params.lastName ?? '',
    emailAddress: params.emailAddress ?? '',
    phoneNo: params.phoneNo ?? '',
    selectedGender: params.selectedGender ?? '',
    company: params.company ?? '',
    rtaNumber: params.rtaNumber ?? '',
    password: params.password ?? '',
    confirmPassword: params.confirmPassword ?? '',
  }).current;
  const { code, setCode, verify, resend } = useOtp(values, () => navigation.replace('LoginScreen'));

  // The field asks for focus as it mounts; on a phone the keyboard may not rise while the screen
  // still slides in, so it asks again once the slide has ended.
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  useEffect(
    () => navigation.addListener('transitionEnd', () => input.current?.focus()),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="otp-screen">
      <SignupFooter />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SignupHeader onBack={() => navigation.goBack()} />
        <Card style={[CommonStyles.login_card_container, styles.card]}>
          <Text role="heading" style={CommonStyles.login_label_text}>
            {str('otpScreen.otpVerification')}
          </Text>
          <View style={CommonStyles.grey_horizontal_line} />

          <Text style={styles.prompt}>{str('otpScreen.enter_otp')}</Text>
          <Text testID="otp-phone" style={styles.phone}>
            {values.phoneNo}
          </Text>

          <OtpCodeInput ref={input} code={code} onChangeCode={setCode} onSubmit={verify} />

          <TouchableOpacity accessibilityRole="button" style={styles.resend} onPress={resend}>
            <Text style={styles.resendText}>{str('otpScreen.resend_code')}</Text>
          </TouchableOpacity>

          <AppButton
            buttonText={str('otpScreen.verify')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={verify}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.white },
  content: { flexGrow: 1 },
  card: { alignSelf: 'center', marginTop: 40 },
  prompt: {
    marginTop: 40,
    color: ColorUtil.darkGreyLabel,
    fontSize: 16,
    fontFamily: FontFamily.regular,
  },
  phone: {
    marginTop: 8,
    color: ColorUtil.black,
    fontSize: 18,
    fontFamily: FontFamily.bold,
  },
  resend: { alignSelf: 'flex-end', paddingVertical: 15 },
  resendText: { color: ColorUtil.lightBlue, fontSize: 15, fontFamily: FontFamily.bold },
  button: { marginHorizontal: 0, marginTop: 10 },
  buttonText: { color: ColorUtil.white },
});
