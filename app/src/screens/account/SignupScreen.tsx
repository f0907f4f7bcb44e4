import type { SignupScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function SignupScreen({ navigation }: SignupScreenProps) {
  return (
    <PlaceholderView
      route="SignupScreen"
      actions={[
        { label: 'Back', onPress: () => navigation.goBack() },
        { label: 'Code requested', onPress: () => navigation.navigate('OtpScreen', {}) },
      ]}
    />
  );
}
