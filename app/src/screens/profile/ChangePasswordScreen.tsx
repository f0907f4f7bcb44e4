/*
 * Renders the shared placeholder view for the change-password route, handing it the navigation
 * object for its header.
 */
import type { ChangePasswordScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function ChangePasswordScreen({ navigation }: ChangePasswordScreenProps) {
  return <PlaceholderView route="ChangePasswordScreen" header={{ navigation }} />;
}
