import type { IntroSlidesScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function IntroSlidesScreen({ navigation }: IntroSlidesScreenProps) {
  return (
    <PlaceholderView
      route="IntroSlidesScreen"
      actions={[{ label: 'Done', onPress: () => navigation.navigate('LoginScreen') }]}
    />
  );
}
