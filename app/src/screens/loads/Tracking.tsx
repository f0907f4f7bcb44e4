import type { TrackingProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function Tracking({ navigation }: TrackingProps) {
  return (
    <PlaceholderView route="Tracking" header={{ navigation, onBack: () => navigation.goBack() }} />
  );
}
