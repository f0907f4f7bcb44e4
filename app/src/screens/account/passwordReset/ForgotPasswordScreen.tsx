import { StyleSheet, Text, TextInput } from 'react-native';

import type { ForgotPasswordScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { SignupCardPage } from '../SignupCardPage';
import { useForgotPassword } from './useForgotPassword';

/** Asks for a code to the phone of the account with this address; the reset screen follows. */
export function ForgotPasswordScreen({ navigation, route }: ForgotPasswordScreenProps) {
  const { email, setEmail, askForCode } = useForgotPassword(route.params?.email ?? '', (sent) =>
    navigation.navigate('ResetPasswordScreen', { email: sent }),
  );

  return (
    <SignupCardPage
      testID="forgot-password-screen"
      title={str('loginScreen.forgotTitle')}
      onBack={() => navigation.goBack()}
    >
      <Text style={styles.prompt}>{str('loginScreen.forgotPrompt')}</Text>

      <Text style={CommonStyles.text_input_label}>{str('loginScreen.email')}</Text>
      <TextInput
        style={CommonStyles.textinputstyle}
        value={email}
        onChangeText={setEmail}
        placeholder={str('loginScreen.email')}
        placeholderTextColor={ColorUtil.mediumGrey}
        accessibilityLabel={str('loginScreen.email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        returnKeyType="done"
        onSubmitEditing={() => void askForCode()}
      />

      <AppButton
        buttonText={str('loginScreen.sendCode')}
        textStyle={styles.buttonText}
        inputStyle={styles.button}
        onButtonPress={() => void askForCode()}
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
  button: { marginHorizontal: 0, marginTop: 40 },
  buttonText: { color: ColorUtil.white },
});
