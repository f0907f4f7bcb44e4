/*
 * Shows the terms and conditions by giving PageTextScreen their title and service path; the fetch,
 * the retry and the drawing happen there.
 */
import { Endpoints } from '../../../service/Endpoints';
import type { TermsConditionScreenProps } from '../../../shared/navigation/navigationTypes';
import { str } from '../../../ui/Strings';
import { PageTextScreen } from './PageTextScreen';

export function TermsConditionScreen({ navigation }: TermsConditionScreenProps) {
  return (
    <PageTextScreen
      navigation={navigation}
      title={str('drawerMenuScreen.termsCondition')}
      path={Endpoints.getTermsAndConditions}
      testID="terms-screen"
    />
  );
}
