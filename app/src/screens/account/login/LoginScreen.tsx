import type { ComponentRef } from 'react';
import { useCallback, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Images } from '../../../Images';
import type { LoginScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { useLogin } from './useLogin';

/**
 * Sign-in with e-mail address and password. Success leaves the drawer alone in the root stack:
 * the back key on the dashboard then leaves the app instead of showing a signed-in shipper the
 * intro slides or this screen again.
 */
export function LoginScreen({ navigation }: LoginScreenProps) {
  const onSignedIn = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'DrawerNavigatorRoutes' }] }),
    [navigation],
  );
  const { email, password, setEmail, setPassword, login } = useLogin(onSignedIn);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  return (
    <View style={styles.screen} testID="login-screen">
      <Image source={Images.img_splash_bottom} resizeMode="stretch" style={styles.bottom} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <Image source={Images.img_login_top} resizeMode="stretch" style={styles.header} />
        <Image
          source={Images.img_login_top_logo}
          resizeMode="contain"
          accessibilityLabel="ShipperTovira"
          style={styles.logo}
        />
        <Card style={[CommonStyles.login_card_container, styles.card]}>
          <Text style={CommonStyles.login_label_text} role="heading">
            {str('loginScreen.login')}
          </Text>
          <View style={CommonStyles.grey_horizontal_line} />

          <Text style={[CommonStyles.text_input_label, styles.firstCaption]}>
            {str('loginScreen.email')}
          </Text>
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
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />

          <Text style={CommonStyles.text_input_label}>{str('loginScreen.password')}</Text>
          <TextInput
            ref={passwordField}
            style={CommonStyles.textinputstyle}
            value={password}
            onChangeText={setPassword}
            placeholder={str('loginScreen.password')}
            placeholderTextColor={ColorUtil.mediumGrey}
            accessibilityLabel={str('loginScreen.password')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            // The last field: its Enter key (the keyboard's "done") signs in.
            onSubmitEditing={() => void login()}
          />

          <AppButton
            buttonText={str('loginScreen.login')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={() => void login()}
          />

          <Pressable
            role="link"
            accessibilityLabel={`${str('loginScreen.not_a_member')} ${str('loginScreen.signup')}`}
            style={[CommonStyles.horizontal_view, CommonStyles.touch_target, styles.row]}
            onPress={() => navigation.navigate('SignupScreen')}
          >
            <Text style={[CommonStyles.text_input_label, styles.rowCaption]}>
              {str('loginScreen.not_a_member')}
            </Text>
            <Text style={styles.signUp}>{str('loginScreen.signup')}</Text>
          </Pressable>

          <Pressable
            role="link"
            style={[CommonStyles.touch_target, styles.forgot]}
            onPress={() => navigation.navigate('ForgotPasswordScreen', { email })}
          >
            <Text style={styles.forgotText}>{str('loginScreen.forgot_password')}</Text>
          </Pressable>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.white },
  content: { flexGrow: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 300 },
  logo: { position: 'absolute', top: 30, left: 10, width: '50%', height: 45 },
  // The shared card already stands 100 below its top; the sign-in card sits 20 lower.
  card: { marginTop: 120 },
  firstCaption: { marginTop: 50 },
  button: { marginTop: 60 },
  buttonText: { color: ColorUtil.white },
  row: { marginTop: 15 },
  rowCaption: { marginTop: 0 },
  forgot: { alignSelf: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  forgotText: { color: ColorUtil.lightBlue, fontSize: 14, fontFamily: FontFamily.bold },
  signUp: {
    marginLeft: 5,
    color: ColorUtil.black,
    fontSize: 16,
    fontFamily: FontFamily.bold,
  },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: 150,
    opacity: 0.2,
  },
});
