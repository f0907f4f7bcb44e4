import type { HelpScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function HelpScreen({ navigation }: HelpScreenProps) {
  return <PlaceholderView route="HelpScreen" header={{ navigation }} />;
}
