import type { AboutUsScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function AboutUsScreen({ navigation }: AboutUsScreenProps) {
  return <PlaceholderView route="AboutUsScreen" header={{ navigation }} />;
}
