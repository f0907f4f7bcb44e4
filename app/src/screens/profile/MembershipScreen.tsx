/*
 * Renders the shared placeholder view for the membership route, handing it the navigation object
 * for its header.
 */
import type { MembershipScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function MembershipScreen({ navigation }: MembershipScreenProps) {
  return <PlaceholderView route="MembershipScreen" header={{ navigation }} />;
}
