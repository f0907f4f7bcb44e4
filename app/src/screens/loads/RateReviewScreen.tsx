/*
 * Draws a placeholder whose back action returns to the previous screen, and whose one action opens
 * the load board on the completed tab.
 */
import type { RateReviewScreenProps } from '../../app/navigationTypes';
import { PlaceholderView } from '../PlaceholderView';

export function RateReviewScreen({ navigation }: RateReviewScreenProps) {
  return (
    <PlaceholderView
      route="RateReviewScreen"
      header={{ navigation, onBack: () => navigation.goBack() }}
      actions={[
        {
          label: 'Rating sent',
          onPress: () =>
            navigation.navigate('LoadBoardScreenStack', {
              screen: 'LoadBoardScreen',
              params: { tabName: 'completed' },
            }),
        },
      ]}
    />
  );
}
