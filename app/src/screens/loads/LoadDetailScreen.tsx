/*
 * Draws a placeholder that shows the tab and id it was opened with, and passes the id on to rating
 * and tracking.
 */
import { Text } from 'react-native';

import type { LoadDetailScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function LoadDetailScreen({ navigation, route }: LoadDetailScreenProps) {
  // A missing id becomes an empty string, and both screens opened from here then receive that.
  const jobId = route.params?.id ?? '';
  return (
    <PlaceholderView
      route="LoadDetailScreen"
      header={{ navigation, onBack: () => navigation.goBack() }}
      actions={[
        {
          label: 'Quote accepted',
          // Opens the board on its active tab, whichever tab the load was opened from.
          onPress: () =>
            navigation.navigate('LoadBoardScreenStack', {
              screen: 'LoadBoardScreen',
              params: { tabName: 'active' },
            }),
        },
        {
          label: 'Rate Now',
          onPress: () => navigation.navigate('RateReviewScreen', { job_id: jobId }),
        },
        { label: 'Track load', onPress: () => navigation.navigate('Tracking', { job_id: jobId }) },
      ]}
    >
      <Text>
        tab: {route.params?.tab ?? ''}, id: {String(jobId)}
      </Text>
    </PlaceholderView>
  );
}
