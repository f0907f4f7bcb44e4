import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { IntroSlidesScreen } from '../screens/account/IntroSlidesScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { OtpScreen } from '../screens/account/OtpScreen';
import { ResetPasswordScreen } from '../screens/account/ResetPasswordScreen';
import { SignupScreen } from '../screens/account/SignupScreen';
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
