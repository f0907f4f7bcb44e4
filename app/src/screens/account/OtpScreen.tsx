import type { OtpScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function OtpScreen({ navigation }: OtpScreenProps) {
  return (
    <PlaceholderView
      route="OtpScreen"
      actions={[
        { label: 'Back', onPress: () => navigation.goBack() },
        { label: 'Account created', onPress: () => navigation.replace('LoginScreen') },
      ]}
    />
  );
}
