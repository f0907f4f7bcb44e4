import type { LoginScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function LoginScreen({ navigation }: LoginScreenProps) {
  return (
    <PlaceholderView
      route="LoginScreen"
      actions={[
        { label: 'Not a member yet?', onPress: () => navigation.navigate('SignupScreen') },
        { label: 'Signed in', onPress: () => navigation.replace('DrawerNavigatorRoutes') },
      ]}
    />
  );
}
