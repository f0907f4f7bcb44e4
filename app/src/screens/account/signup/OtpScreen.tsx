import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { OtpScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { CodeEntry } from '../CodeEntry';
import { SIGN_UP_CODE_LENGTH } from '../OtpCodeInput';
import { SignupCardPage } from '../SignupCardPage';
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

  return (
    <SignupCardPage
      testID="otp-screen"
      title={str('otpScreen.otpVerification')}
      onBack={() => navigation.goBack()}
    >
      <Text style={styles.prompt}>{str('otpScreen.enter_otp')}</Text>
      <Text testID="otp-phone" style={styles.phone}>
        {values.phoneNo}
      </Text>

      <CodeEntry
        navigation={navigation}
        length={SIGN_UP_CODE_LENGTH}
        code={code}
        onChangeCode={setCode}
        onSubmit={verify}
        onResend={resend}
      />

      <AppButton
        buttonText={str('otpScreen.verify')}
        textStyle={styles.buttonText}
        inputStyle={styles.button}
        onButtonPress={verify}
      />
    </SignupCardPage>
  );
}

const styles = StyleSheet.create({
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
  button: { marginHorizontal: 0, marginTop: 10 },
  buttonText: { color: ColorUtil.white },
});
