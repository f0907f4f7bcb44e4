/*
 * Draws a placeholder whose back action depends on where the user came from, and whose one action
 * leads to the dashboard.
 */
import type { AddLoadScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function AddLoadScreen({ navigation, route }: AddLoadScreenProps) {
  // Without params this is false, so back leads to the load board's new tab.
  const isFromDashboard = route.params?.isFromDashboard ?? false;
  const back = () =>
    isFromDashboard
      ? navigation.navigate('DashboardScreenStack', { screen: 'DashboardScreen' })
      : navigation.navigate('LoadBoardScreenStack', {
          screen: 'LoadBoardScreen',
          params: { tabName: 'new' },
        });
  return (
    <PlaceholderView
      route="AddLoadScreen"
      header={{ navigation, onBack: back }}
      actions={[
        {
          label: 'Load posted',
          onPress: () => navigation.navigate('DashboardScreenStack', { screen: 'DashboardScreen' }),
        },
      ]}
    />
  );
}
