/*
 * Draws PlaceholderView under the privacy policy's route name and passes navigation to its header.
 */
import type { PrivacyPolicyScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function PrivacyPolicyScreen({ navigation }: PrivacyPolicyScreenProps) {
  return <PlaceholderView route="PrivacyPolicyScreen" header={{ navigation }} />;
}
