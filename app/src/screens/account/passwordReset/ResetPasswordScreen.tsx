import type { ComponentRef } from 'react';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { ResetPasswordScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { OtpCodeInput } from '../OtpCodeInput';
import { SignupFooter, SignupHeader } from '../SignupHeader';
import { useResetPassword } from './useResetPassword';

/**
 * The code sent to the account's phone and the new password typed twice. A reset ends every
 * session of the account, so the shipper goes back to the login screen and signs in afresh.
 */
export function ResetPasswordScreen({ navigation, route }: ResetPasswordScreenProps) {
  const email = route.params?.email ?? '';
  const form = useResetPassword(email, () => navigation.popTo('LoginScreen'));
  const codeField = useRef<ComponentRef<typeof TextInput>>(null);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);
  const confirmationField = useRef<ComponentRef<typeof TextInput>>(null);
  useEffect(
    () => navigation.addListener('transitionEnd', () => codeField.current?.focus()),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="reset-password-screen">
      <SignupFooter />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SignupHeader onBack={() => navigation.goBack()} />
        <Card style={[CommonStyles.login_card_container, styles.card]}>
          <Text role="heading" style={CommonStyles.login_label_text}>
            {str('loginScreen.resetTitle')}
          </Text>
          <View style={CommonStyles.grey_horizontal_line} />
          <Text style={styles.prompt}>{str('loginScreen.resetPrompt')}</Text>
          <Text style={styles.email}>{email}</Text>

          <OtpCodeInput
            ref={codeField}
            code={form.code}
            onChangeCode={form.setCode}
            onSubmit={() => passwordField.current?.focus()}
          />
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.resend}
            onPress={() => void form.resend()}
          >
            <Text style={styles.resendText}>{str('otpScreen.resend_code')}</Text>
          </TouchableOpacity>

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
    marginTop: 24,
    color: ColorUtil.darkGreyLabel,
    fontSize: 16,
    fontFamily: FontFamily.regular,
  },
  email: { marginTop: 8, color: ColorUtil.black, fontSize: 16, fontFamily: FontFamily.bold },
  resend: { alignSelf: 'flex-end', paddingVertical: 15 },
  resendText: { color: ColorUtil.lightBlue, fontSize: 15, fontFamily: FontFamily.bold },
  button: { marginHorizontal: 0, marginTop: 30 },
  buttonText: { color: ColorUtil.white },
});
