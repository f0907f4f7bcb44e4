import type { LanguageScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function LanguageScreen({ navigation }: LanguageScreenProps) {
  return <PlaceholderView route="LanguageScreen" header={{ navigation }} />;
}
