/*
 * Shows the privacy policy by giving PageTextScreen its title and service path; the fetch, the
 * retry and the drawing happen there.
 */
import { Endpoints } from '../../../service/Endpoints';
import type { PrivacyPolicyScreenProps } from '../../../shared/navigation/navigationTypes';
import { str } from '../../../ui/Strings';
import { PageTextScreen } from './PageTextScreen';

export function PrivacyPolicyScreen({ navigation }: PrivacyPolicyScreenProps) {
  return (
    <PageTextScreen
      navigation={navigation}
      title={str('drawerMenuScreen.privacyPolicy')}
      path={Endpoints.getPrivacyPolicy}
      testID="privacy-screen"
    />
  );
}
