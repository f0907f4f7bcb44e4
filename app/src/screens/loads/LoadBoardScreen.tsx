/*
 * Draws a placeholder that shows the chosen tab and offers ways to the add form, a load and its
 * rating.
 */
import { Text } from 'react-native';

import type { LoadBoardScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function LoadBoardScreen({ navigation, route }: LoadBoardScreenProps) {
  const tabName = route.params?.tabName ?? 'new';
  // The detail screen takes capitalised tab names: a missing tabName becomes 'new' and then 'New',
  // and 'active' becomes 'Active'.
  const detailTab = tabName === 'new' ? 'New' : tabName === 'active' ? 'Active' : 'Completed';
  return (
    <PlaceholderView
      route="LoadBoardScreen"
      header={{ navigation }}
      actions={[
        {
          label: 'Add',
          // False makes the add form's back action return to this board.
          onPress: () =>
            navigation.navigate('DashboardScreenStack', {
              screen: 'AddLoadScreen',
              params: { isFromDashboard: false },
            }),
        },
        {
          label: 'A load',
          onPress: () => navigation.navigate('LoadDetailScreen', { tab: detailTab, id: '1' }),
        },
        {
          label: 'Rate Now',
          onPress: () => navigation.navigate('RateReviewScreen', { job_id: '1' }),
        },
      ]}
    >
      <Text>tabName: {tabName}</Text>
    </PlaceholderView>
  );
}
