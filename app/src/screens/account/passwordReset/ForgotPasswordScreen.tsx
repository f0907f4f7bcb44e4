import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ForgotPasswordScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { SignupFooter, SignupHeader } from '../SignupHeader';
import { useForgotPassword } from './useForgotPassword';

/** Asks for a code to the phone of the account with this address; the reset screen follows. */
export function ForgotPasswordScreen({ navigation, route }: ForgotPasswordScreenProps) {
  const { email, setEmail, askForCode } = useForgotPassword(route.params?.email ?? '', (sent) =>
    navigation.navigate('ResetPasswordScreen', { email: sent }),
  );

  return (
    <View style={styles.screen} testID="forgot-password-screen">
      <SignupFooter />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SignupHeader onBack={() => navigation.goBack()} />
        <Card style={[CommonStyles.login_card_container, styles.card]}>
          <Text role="heading" style={CommonStyles.login_label_text}>
            {str('loginScreen.forgotTitle')}
          </Text>
          <View style={CommonStyles.grey_horizontal_line} />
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
  button: { marginHorizontal: 0, marginTop: 40 },
  buttonText: { color: ColorUtil.white },
});
