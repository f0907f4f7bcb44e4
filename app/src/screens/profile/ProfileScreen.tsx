/*
 * Renders the shared placeholder view for the profile route, with one action that leads on to the
 * dashboard stack.
 */
import type { ProfileScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function ProfileScreen({ navigation }: ProfileScreenProps) {
  return (
    <PlaceholderView
      route="ProfileScreen"
      header={{ navigation }}
      actions={[
        { label: 'Profile saved', onPress: () => navigation.navigate('DashboardScreenStack') },
      ]}
    />
  );
}
