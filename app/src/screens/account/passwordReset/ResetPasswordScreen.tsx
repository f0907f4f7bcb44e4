import type { ComponentRef } from 'react';
import { useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import type { ResetPasswordScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { CodeEntry } from '../CodeEntry';
import { RESET_CODE_LENGTH } from '../OtpCodeInput';
import { SignupCardPage } from '../SignupCardPage';
import { useResetPassword } from './useResetPassword';

/**
 * The code sent to the account's phone and the new password typed twice. A reset ends every
 * session of the account, so the shipper goes back to the login screen and signs in afresh.
 */
export function ResetPasswordScreen({ navigation, route }: ResetPasswordScreenProps) {
  const email = route.params?.email ?? '';
  const form = useResetPassword(email, () => navigation.popTo('LoginScreen'));
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);
  const confirmationField = useRef<ComponentRef<typeof TextInput>>(null);

  return (
    <SignupCardPage
      testID="reset-password-screen"
      title={str('loginScreen.resetTitle')}
      onBack={() => navigation.goBack()}
    >
      <Text style={styles.prompt}>{str('loginScreen.resetPrompt')}</Text>
      <Text style={styles.email}>{email}</Text>
      <Text style={styles.note}>{str('loginScreen.resetNote')}</Text>

      <CodeEntry
        navigation={navigation}
        length={RESET_CODE_LENGTH}
        code={form.code}
        onChangeCode={form.setCode}
        onSubmit={() => passwordField.current?.focus()}
        onResend={form.resend}
      />

      <Text style={CommonStyles.text_input_label}>{str('loginScreen.newPassword')}</Text>
      <TextInput
        ref={passwordField}
        style={CommonStyles.textinputstyle}
        value={form.password}
        onChangeText={form.setPassword}
        placeholder={str('loginScreen.newPassword')}
        placeholderTextColor={ColorUtil.mediumGrey}
        accessibilityLabel={str('loginScreen.newPassword')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <Text style={CommonStyles.text_input_label}>{str('loginScreen.confirmPassword')}</Text>
      <TextInput
        ref={confirmationField}
        style={CommonStyles.textinputstyle}
        value={form.confirmation}
        onChangeText={form.setConfirmation}
        placeholder={str('loginScreen.confirmPassword')}
        placeholderTextColor={ColorUtil.mediumGrey}
        accessibilityLabel={str('loginScreen.confirmPassword')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void form.resetPassword()}
      />

      <AppButton
        buttonText={str('loginScreen.resetPassword')}
        textStyle={styles.buttonText}
        inputStyle={styles.button}
        onButtonPress={() => void form.resetPassword()}
      />
    </SignupCardPage>
  );
}

const styles = StyleSheet.create({
  prompt: {
    marginTop: 24,
    color: ColorUtil.darkGreyLabel,
    fontSize: 16,
    fontFamily: FontFamily.regular,
  },
  email: { marginTop: 8, color: ColorUtil.black, fontSize: 16, fontFamily: FontFamily.bold },
  note: {
    marginTop: 8,
    color: ColorUtil.darkGreyLabel,
    fontSize: 14,
    fontFamily: FontFamily.regular,
  },
  button: { marginHorizontal: 0, marginTop: 30 },
  buttonText: { color: ColorUtil.white },
});
