/*
 * Draws a placeholder with three actions that open the load board on a given tab, and two that
 * lead to a load and to the add form.
 */
import type { DashboardScreenProps } from '../../app/navigationTypes';
import type { DrawerNavigation } from '../../app/openLoadBoard';
import { openLoadBoard } from '../../app/openLoadBoard';
import { PlaceholderView } from '../PlaceholderView';

export function DashboardScreen({ navigation }: DashboardScreenProps) {
  // The load board is opened through the parent navigator, not this screen's own.
  const drawer = navigation.getParent<DrawerNavigation>();
  return (
    <PlaceholderView
      route="DashboardScreen"
      header={{ navigation }}
      actions={[
        { label: 'Open', onPress: () => openLoadBoard(drawer, 'new') },
        { label: 'Active', onPress: () => openLoadBoard(drawer, 'active') },
        { label: 'Completed', onPress: () => openLoadBoard(drawer, 'completed') },
        {
          label: 'An open load',
          onPress: () => navigation.navigate('LoadDetailScreen', { tab: 'New', id: '1' }),
        },
        {
          label: 'Add Load',
          // The flag makes the add form's back action return to the dashboard.
          onPress: () => navigation.navigate('AddLoadScreen', { isFromDashboard: true }),
        },
      ]}
    />
  );
}
