/*
 * Shows the about-us text by giving PageTextScreen its title and service path; the fetch, the
 * retry and the drawing happen there.
 */
import { Endpoints } from '../../../service/Endpoints';
import type { AboutUsScreenProps } from '../../../shared/navigation/navigationTypes';
import { str } from '../../../ui/Strings';
import { PageTextScreen } from './PageTextScreen';

export function AboutUsScreen({ navigation }: AboutUsScreenProps) {
  return (
    <PageTextScreen
      navigation={navigation}
      title={str('drawerMenuScreen.aboutUs')}
      path={Endpoints.getCareerAboutus}
      testID="about-screen"
    />
  );
}
