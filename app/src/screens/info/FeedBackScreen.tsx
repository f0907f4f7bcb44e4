/*
 * Draws PlaceholderView under this screen's route name and passes navigation to its header.
 */
import type { FeedBackScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function FeedBackScreen({ navigation }: FeedBackScreenProps) {
  return <PlaceholderView route="FeedBackScreen" header={{ navigation }} />;
}
