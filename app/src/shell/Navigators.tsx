import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { IntroSlidesScreen } from '../screens/account/intro/IntroSlidesScreen';
import { LoginScreen } from '../screens/account/login/LoginScreen';
import { ForgotPasswordScreen } from '../screens/account/passwordReset/ForgotPasswordScreen';
import { ResetPasswordScreen } from '../screens/account/passwordReset/ResetPasswordScreen';
import { OtpScreen } from '../screens/account/signup/OtpScreen';
import { SignupScreen } from '../screens/account/signup/SignupScreen';
import type { RootStackParamList } from '../shared/navigation/navigationTypes';
import { MainDrawer } from './drawerRoute';
import { SplashScreen } from './SplashScreen';

const Root = createNativeStackNavigator<RootStackParamList>();

// Every screen draws its own bar, so no navigator draws a header.
const noHeader = { headerShown: false } as const;

export function RootStack() {
  return (
    <Root.Navigator initialRouteName="SplashScreen" screenOptions={noHeader}>
      <Root.Screen name="SplashScreen" component={SplashScreen} />
      <Root.Screen name="IntroSlidesScreen" component={IntroSlidesScreen} />
      <Root.Screen name="LoginScreen" component={LoginScreen} />
      <Root.Screen name="SignupScreen" component={SignupScreen} />
      <Root.Screen name="OtpScreen" component={OtpScreen} />
      <Root.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
      <Root.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
      <Root.Screen name="DrawerNavigatorRoutes" component={MainDrawer} />
    </Root.Navigator>
  );
}
