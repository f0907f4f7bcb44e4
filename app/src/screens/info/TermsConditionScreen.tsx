/*
 * Draws PlaceholderView under the terms screen's route name and passes navigation to its header.
 */
import type { TermsConditionScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function TermsConditionScreen({ navigation }: TermsConditionScreenProps) {
  return <PlaceholderView route="TermsConditionScreen" header={{ navigation }} />;
}
